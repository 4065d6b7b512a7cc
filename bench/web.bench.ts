// The web build in Chromium, served on loopback by the app's own web server, against a blank
// Expo app with expo-router (bench/reference-app) exported the same way in the same run: the
// reload of a signed-in day page with memories, a day of 100 years against one of 10, what the
// reload fetches, and the JavaScript it downloads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { encryptText } from '../src/diary/entryCipher';
import { localAccountId } from '../src/account/localAccount';
import { startLocalStack, type LocalStack } from '../scripts/localStack';
import { ensureWebBuild, ROOT } from '../scripts/webBuild';
import { serveWebBuild, type WebServer } from '../scripts/webServer';
import { launchChromium } from './lib/chromium';
import { median } from './lib/timing';
import { TOOLS_DIR } from './lib/tools';
import { runAlone, type BenchRow } from './report';

const REFERENCE_APP = path.join(__dirname, 'reference-app');
const REFERENCE_DIST = path.join(TOOLS_DIR, 'reference-dist');
const ROUNDS = 7;
const FIRST_SCREEN_CARDS = 3;

function exportReference(): void {
  const result = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    // --clear: Metro's cache is shared with the app's export and could hand back the wrong app.
    ['export', '--platform', 'web', '--clear', '--output-dir', REFERENCE_DIST],
    {
      cwd: REFERENCE_APP,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The reference app could not be exported.');
}

const todayKey = () => {
  const now = new Date();
  return `${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
};

/** A browser context signed in to a diary whose today holds entries in `years` years. */
export async function diaryWith(
  browser: Browser,
  stack: LocalStack,
  years: number,
): Promise<BrowserContext> {
  const email = `bench-${years}-${Date.now()}@example.com`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await page.getByTestId('Sign In With Google').click();
  await page.getByTestId('Local Account Name').fill('Bench Writer');
  await page.getByTestId('Local Account Email').fill(email);
  await page.getByTestId('Local Account Continue').click();
  await page.getByTestId('Home Screen').waitFor();
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('The bench user was not created.');
  const key = new TextEncoder().encode((localAccountId(email) + user.id).slice(0, 32));
  const thisYear = new Date().getFullYear();
  for (let year = thisYear - years; year < thisYear; year++) {
    const text = `${year}: ${'A day worth remembering, written down before it faded. '.repeat(18)}`;
    stack.cloud.store.setDocument(`users/${user.id}/${todayKey()}/${year}`, {
      year,
      text: encryptText(text, key),
    });
  }
  stack.cloud.store.setDocument(
    `users/${user.id}`,
    { monthDaysWithMemories: [todayKey()] },
    { merge: true },
  );
  await page.close();
  return context;
}

type Load = { ms: number; urls: string[]; resources: string[]; scriptsBefore: string[] };

/** Reloads and answers the time from navigation start until `ready` holds in the page. */
export async function timedLoad(
  page: Page,
  url: string,
  ready: Ready,
  arg: number,
  cache: boolean,
): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  const urls: string[] = [];
  const onRequest = (request: { url(): string }) => urls.push(request.url());
  // From a blank page, so that the check can only pass in the new document.
  await page.goto('about:blank');
  page.on('request', onRequest);
  await page.goto(url, { waitUntil: 'commit' });
  // The check notes the moment it first holds, so what follows (the cloud's SDKs, loaded right
  // after the first screen) is told apart from what the first screen needed.
  await page.waitForFunction(
    ({ source, n }) => {
      const holds = (0, eval)(`(${source})`) as (n: number) => boolean;
      const w = window as unknown as { readyAt?: number };
      if (w.readyAt === undefined && holds(n)) w.readyAt = performance.now();
      return w.readyAt !== undefined;
    },
    { source: ready.toString(), n: arg },
    { timeout: 60_000, polling: 'raf' },
  );
  // Resource timing sees what the browser fetches by itself (the icon), which request events miss.
  const [ms, resources, scriptsBefore] = await page.evaluate(() => {
    const readyAt = (window as unknown as { readyAt: number }).readyAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [
      readyAt,
      // Served from the browser's cache, an entry transfers nothing.
      entries.filter((entry) => entry.transferSize > 0).map((entry) => entry.name),
      // Scripts asked for before the first screen was there.
      entries
        .filter(
          (entry) => entry.startTime <= readyAt && new URL(entry.name).pathname.endsWith('.js'),
        )
        .map((entry) => entry.name),
    ] as const;
  });

  page.off('request', onRequest);
  await cdp.detach();
  return { ms, urls, resources: [...resources], scriptsBefore: [...scriptsBefore] };
}

type Ready = (n: number) => boolean;
/** At least n cards of the day show their text. */
export const CARDS_SHOWN: Ready = (n) =>
  document.querySelectorAll('[data-testid="Memory Container"] [data-testid="Entry Text"]').length >=
  n;
/** The reference app's one line of text is on the page. */
export const REFERENCE_SHOWN: Ready = () =>
  document.querySelector('[data-testid="Reference Text"]') !== null;

async function jsBytesOf(server: WebServer, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls.filter((u) => u.startsWith(server.url) && u.endsWith('.js')))) {
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer(),
    );
    total += gzipSync(body, { level: 9 }).length;
  }
  return total / 1024;
}

export async function measure(): Promise<BenchRow[]> {
  ensureWebBuild((line) => console.error(line));
  console.error('Exporting the reference app…');
  exportReference();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-web-'));
  const stack = await startLocalStack({ cloudPort: 0, webPort: 0, dataDir, quiet: true });
  const reference = await serveWebBuild({ distDir: REFERENCE_DIST, port: 0, localCloudUrl: null });
  const browser = await launchChromium();
  try {
    const hundred = await (await diaryWith(browser, stack, 100)).newPage();
    const ten = await (await diaryWith(browser, stack, 10)).newPage();
    const blank = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const home = `${stack.web.url}/`;

    const t100: number[] = [];
    const t10: number[] = [];
    const all100: number[] = [];
    const all10: number[] = [];
    const appCold: number[] = [];
    const refCold: number[] = [];
    const appWarm: number[] = [];
    const refWarm: number[] = [];
    let coldUrls: string[] = [];
    let coldScripts: string[] = [];
    let refScripts: string[] = [];
    let coldResources: string[] = [];
    let warmResources: string[] = [];
    let refUrls: string[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const counted = round > 0;
      // The first screen: the heading and the first cards, all a 390 × 844 window shows.
      const a = await timedLoad(hundred, home, CARDS_SHOWN, FIRST_SCREEN_CARDS, true);
      const b = await timedLoad(ten, home, CARDS_SHOWN, FIRST_SCREEN_CARDS, true);
      const a2 = await timedLoad(hundred, home, CARDS_SHOWN, 100, true);
      const b2 = await timedLoad(ten, home, CARDS_SHOWN, 10, true);
      const c = await timedLoad(ten, home, CARDS_SHOWN, 1, false);
      const d = await timedLoad(blank, `${reference.url}/`, REFERENCE_SHOWN, 0, false);
      const e = await timedLoad(ten, home, CARDS_SHOWN, 1, true);
      const f = await timedLoad(blank, `${reference.url}/`, REFERENCE_SHOWN, 0, true);
      if (!counted) continue;
      t100.push(a.ms);
      t10.push(b.ms);
      all100.push(a2.ms);
      all10.push(b2.ms);
      appCold.push(c.ms);
      refCold.push(d.ms);
      appWarm.push(e.ms);
      refWarm.push(f.ms);
      coldUrls = c.urls;
      coldScripts = c.scriptsBefore;
      refScripts = d.scriptsBefore;
      coldResources = c.resources;
      warmResources = e.resources;
      refUrls = d.urls;
    }
    const appJs = await jsBytesOf(stack.web, coldScripts);
    const refJs = await jsBytesOf(reference, refScripts);
    const unseen = [...coldUrls, ...coldResources].filter((u) => /writing|google_logo/.test(u));
    const favicons = warmResources.filter((u) => u.endsWith('/favicon.ico'));
    const row = (
      figure: string,
      quillory: number,
      ref: number,
      goal: number,
      unit = 'ms',
    ): BenchRow => ({
      figure,
      quillory,
      reference: ref,
      unit,
      goal: `≤ ${goal}× reference`,
      holds: quillory <= goal * ref,
    });
    return [
      row(
        'day page with 100 years, first screen (vs 10 years), Chromium',
        median(t100),
        median(t10),
        1.2,
      ),
      {
        ...row(
          'day page with 100 years, every card drawn (vs 10 years), Chromium',
          median(all100),
          median(all10),
          1.2,
        ),
        goal: 'reported',
        holds: true,
      },
      row(
        'reload → day page with memories, cache off (vs blank + router first text)',
        median(appCold),
        median(refCold),
        1.5,
      ),
      row(
        'reload → day page with memories, cache on (vs blank + router first text)',
        median(appWarm),
        median(refWarm),
        1.5,
      ),
      row(
        'web JS fetched before the first screen of a signed-in reload, gzip (vs blank + router)',
        appJs,
        refJs,
        1.4,
        'KiB',
      ),

      {
        figure: 'sign-in pictures fetched on a signed-in reload',
        quillory: unseen.length,
        reference: null,
        unit: 'requests',
        goal: '0',
        holds: unseen.length === 0,
      },
      {
        figure: 'favicon.ico fetched over the network on a reload, cache on',
        quillory: favicons.length,
        reference: null,
        unit: 'requests',
        goal: '0',
        holds: favicons.length === 0,
      },
    ];
  } finally {
    await browser.close();
    await reference.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(measure);
