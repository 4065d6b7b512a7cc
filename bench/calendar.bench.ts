// Opening the calendar in the web build in Chromium, served on loopback by the app's own web
// server: from the press of the calendar button to the first frame painted with the month, the
// first opening after a reload (so its code is fetched and run then), and the JavaScript that
// opening fetches. The reference in the same run is the main menu opened the same way after the
// same reload: a dialog whose code is already loaded. Given QUILLORY_CALENDAR_BASELINE_DIST (the
// web export of another version), that build is measured the same way beside this one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../scripts/localStack';
import { ensureWebBuild } from '../scripts/webBuild';
import { serveWebBuild, type WebServer } from '../scripts/webServer';
import { launchChromium } from './lib/chromium';
import { median } from './lib/timing';
import { runAlone, type BenchRow } from './report';

const RUNS = 10;
const GOAL_MS = 100;
const GOAL_KIB = 15;

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const monthDay = (month: number, day: number) =>
  `${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;

/** A page signed in, on `web`, to the diary of `email`, with a memory on every fifth day. */
async function signedIn(
  browser: Browser,
  stack: LocalStack,
  web: WebServer,
  email: string,
): Promise<Page> {
  // No service worker: every reload without the cache fetches the scripts from the server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // Nothing else is asked for on the first screen: the reminder set-up prompt was answered.
  await context.addInitScript(() =>
    localStorage.setItem(
      'quillory.preference.notificationSetUp',
      JSON.stringify({ t: 'bool', v: true }),
    ),
  );
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByTestId('Sign In With Google').click();
  await page.getByTestId('Local Account Name').fill('Bench Writer');
  await page.getByTestId('Local Account Email').fill(email);
  await page.getByTestId('Local Account Continue').click();
  await page.getByTestId('Home Screen').waitFor();
  const user = stack.cloud.store.listDocuments('users').find((d) => d.data.email === email);
  if (!user) throw new Error('The bench user was not created.');
  const days: string[] = [];
  for (let month = 1; month <= 12; month++) {
    for (let day = 1; day <= 28; day += 5) days.push(monthDay(month, day));
  }
  stack.cloud.store.setDocument(
    `users/${user.id}`,
    { monthDaysWithMemories: days },
    { merge: true },
  );
  return page;
}

/**
 * In the page: the time of the next press on the element keyed BUTTON, and of the end of the
 * first frame painted once DRAWN (and MARKED) are on the page (a task queued from the frame's
 * animation callback runs after that frame has been painted). Plain script text: the bench's
 * compiler would wrap a function's inner functions in helpers the page does not have.
 */
const WATCH_OPENING = `(([button, drawn, marked]) => {
  const state = {};
  window.__opening = state;
  document.addEventListener('pointerdown', (event) => {
    if (state.press === undefined && event.target?.closest('[data-testid="' + button + '"]')) {
      state.press = event.timeStamp;
    }
  }, true);
  const afterPaint = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { state[key] = performance.now(); };
    channel.port2.postMessage(null);
  });
  let paintSeen = false;
  let markSeen = marked == null;
  const observer = new MutationObserver(() => {
    if (!paintSeen && document.querySelector(drawn) != null) {
      paintSeen = true;
      afterPaint('painted');
    }
    if (!markSeen && document.querySelector(marked) != null) {
      markSeen = true;
      afterPaint('marked');
    }
    if (paintSeen && markSeen) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
})`;

type Opening = { ms: number; markedMs: number | null; requests: string[] };

async function timedOpening(
  page: Page,
  cache: boolean,
  button: string,
  drawn: string,
  marked: string | null,
  press: () => Promise<void>,
): Promise<Opening> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await page.reload();
  await page.getByTestId('Calendar Button').waitFor();
  // Let the first screen finish its own work (the day's read, the idle-time loads) first.
  await page.waitForLoadState('networkidle');
  await page.evaluate(`${WATCH_OPENING}(${JSON.stringify([button, drawn, marked])})`);
  const requests: string[] = [];
  const onRequest = (request: { url(): string }) => {
    requests.push(request.url());
  };
  page.on('request', onRequest);
  await press();
  const done = marked == null ? 'state.painted' : 'state.painted && state.marked';
  await page.waitForFunction(
    `(() => { const state = window.__opening; return ${done}; })()`,
    null,
    {
      timeout: 30_000,
    },
  );
  page.off('request', onRequest);
  const state = (await page.evaluate('window.__opening')) as {
    press: number;
    painted: number;
    marked?: number;
  };
  await cdp.detach();
  return {
    ms: state.painted - state.press,
    markedMs: state.marked === undefined ? null : state.marked - state.press,
    requests,
  };
}

const DAY_DRAWN = '[data-testid^="Calendar.day_"]';
const DAY_MARKED = '[data-testid^="Calendar.day_"][aria-label*="has memories"]';

async function openCalendar(page: Page, cache: boolean): Promise<Opening> {
  const opening = await timedOpening(page, cache, 'Calendar Button', DAY_DRAWN, DAY_MARKED, () =>
    page.getByTestId('Calendar Button').click(),
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('Calendar Dialog').waitFor({ state: 'detached' });
  return opening;
}

async function openMenu(page: Page, cache: boolean): Promise<Opening> {
  const opening = await timedOpening(
    page,
    cache,
    'Menu Button',
    '[data-testid="Settings"]',
    null,
    () => page.getByTestId('Menu Button').click(),
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('Main Menu').waitFor({ state: 'detached' });
  return opening;
}

/** The scripts among `urls` from `origin`, gzipped at level 9, in KiB. */
async function scriptKiB(urls: string[], origin: string): Promise<number> {
  let total = 0;
  for (const url of new Set(urls.filter((u) => u.startsWith(origin) && u.endsWith('.js')))) {
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer(),
    );
    total += gzipSync(body, { level: 9 }).length;
  }
  return total / 1024;
}

interface Runs {
  cold: number[];
  warm: number[];
  marked: number[];
  menu: number[];
  /** What the first opening without the cache fetched. */
  requests: string[];
}

async function runs(page: Page): Promise<Runs> {
  const out: Runs = { cold: [], warm: [], marked: [], menu: [], requests: [] };
  for (let run = 0; run < RUNS; run++) {
    const cold = await openCalendar(page, false);
    const warm = await openCalendar(page, true);
    const menu = await openMenu(page, true);
    out.cold.push(cold.ms);
    out.warm.push(warm.ms);
    if (warm.markedMs != null) out.marked.push(warm.markedMs);
    out.menu.push(menu.ms);
    if (run === 0) out.requests = cold.requests;
  }
  return out;
}

export async function measure(): Promise<BenchRow[]> {
  ensureWebBuild((line) => console.error(line));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-calendar-'));
  const stack = await startLocalStack({ cloudPort: 0, webPort: 0, dataDir, quiet: true });
  const baselineDist = process.env.QUILLORY_CALENDAR_BASELINE_DIST;
  const baseline = baselineDist
    ? await serveWebBuild({ distDir: baselineDist, port: 0, localCloudUrl: stack.cloud.url })
    : null;
  const browser = await launchChromium();
  try {
    const email = `bench-calendar-${Date.now()}@example.com`;
    const app = await runs(await signedIn(browser, stack, stack.web, email));
    const old = baseline ? await runs(await signedIn(browser, stack, baseline, email)) : null;
    const chunk = await scriptKiB(app.requests, stack.web.url);
    const oldChunk = old && baseline ? await scriptKiB(old.requests, baseline.url) : null;
    const p95 = (values: number[]) => percentile(values, 0.95);
    const menu = p95(app.menu);
    const rows: BenchRow[] = [
      {
        figure: `calendar open, press → month painted, first open after a reload without cache, p95 of ${RUNS} (vs main menu open)`,
        quillory: p95(app.cold),
        reference: menu,
        unit: 'ms',
        goal: `≤ ${GOAL_MS} ms`,
        holds: p95(app.cold) <= GOAL_MS,
        note: `median ${median(app.cold).toFixed(0)} ms; the menu's median ${median(app.menu).toFixed(0)} ms`,
      },
      {
        figure: `calendar open, press → month painted, first open after a reload with cache, p95 of ${RUNS} (vs main menu open)`,
        quillory: p95(app.warm),
        reference: menu,
        unit: 'ms',
        goal: `≤ ${GOAL_MS} ms`,
        holds: p95(app.warm) <= GOAL_MS,
      },
      {
        figure: `calendar open, press → markers painted, with cache, p95 of ${RUNS} (vs main menu open)`,
        quillory: p95(app.marked),
        reference: menu,
        unit: 'ms',
        goal: 'reported',
        holds: true,
      },
      {
        figure: 'JavaScript fetched by the first calendar open, gzip',
        quillory: chunk,
        reference: oldChunk,
        unit: 'KiB',
        goal: `≤ ${GOAL_KIB} KiB`,
        holds: chunk <= GOAL_KIB,
        note: `fetched: ${app.requests.map((url) => new URL(url).pathname).join(', ')}`,
      },
    ];
    if (old) {
      rows.push({
        figure: `calendar open without cache, p95 of ${RUNS}, against the baseline build`,
        quillory: p95(app.cold),
        reference: p95(old.cold),
        unit: 'ms',
        goal: 'reported',
        holds: true,
        note: `baseline: ${baselineDist}`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await baseline?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(measure);
