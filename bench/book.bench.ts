// The book of days of a ten-year diary (3,650 entries of about 1 KB, 300 photos) made in
// Chromium as the web build makes it, against the spreadsheet export of the same diary in the
// same page and run: time, peak JavaScript heap, and the longest stretch the page could not
// answer input while the book was made.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_PACKAGES } from '../src/book/fontFiles';
import { bundleForBrowser } from './lib/bundle';
import { launchChromium } from './lib/chromium';
import { TEXT_COUNT, workload } from './lib/cipherWorkload';
import { runAlone, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '..');
const PHOTOS = 300;
const GOAL_RATIO = 10;
const BUDGET_MS = 30_000;
const RESPONSIVE_MS = 200;

type Result = {
  book: number;
  spreadsheet: number;
  pages: number;
  fonts: number;
  bookBytes: number;
  sheetBytes: number;
  photoBytes: number;
  longestGap: number;
  longestTask: number;
  longestInput: number;
};

export async function measure(): Promise<BenchRow[]> {
  const { keyBytes, stored } = workload();
  const script = bundleForBrowser('bench/lib/browserBook.ts');
  const file = (p: string) => readFileSync(path.join(ROOT, 'node_modules', p));
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/bench.js')
      return res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    if (url.endsWith('.wasm')) {
      return res
        .writeHead(200, { 'Content-Type': 'application/wasm' })
        .end(file(`harfbuzzjs/dist${url}`));
    }
    if (url.startsWith('/fonts/')) {
      const pkg = FONT_PACKAGES[url.slice('/fonts/'.length)];
      if (!pkg) return res.writeHead(404).end();
      return res.writeHead(200, { 'Content-Type': 'font/woff' }).end(file(pkg));
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const cdp = await page.context().newCDPSession(page);
    const peaks: Record<string, number> = { book: 0, spreadsheet: 0 };
    let sampling = true;
    // Pointer moves sent every 50 ms while a book is made; how long each took to be answered.
    let longestRoundTrip = 0;
    let phaseNow = 'idle';
    const mover = (async () => {
      let x = 0;
      while (sampling) {
        if (phaseNow === 'book') {
          const started = Date.now();
          await page.mouse.move(10 + (x++ % 200), 10 + (x % 100));
          longestRoundTrip = Math.max(longestRoundTrip, Date.now() - started);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const sampler = (async () => {
      while (sampling) {
        const [{ usedSize }, phase] = await Promise.all([
          cdp.send('Runtime.getHeapUsage') as Promise<{ usedSize: number }>,
          cdp
            .send('Runtime.evaluate', { expression: 'globalThis.benchPhase', returnByValue: true })
            .then((r) => (r as { result: { value?: string } }).result.value ?? 'idle'),
        ]);
        phaseNow = phase;
        if (phase in peaks) peaks[phase] = Math.max(peaks[phase], usedSize);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    const result = (await page.evaluate(
      (input) =>
        (globalThis as unknown as { bookBench: (i: typeof input) => Promise<Result> }).bookBench(
          input,
        ),
      { keyBytes: [...keyBytes], stored, photoCount: PHOTOS },
    )) as Result;
    sampling = false;
    await sampler;
    await mover;
    const phases =
      (await page.evaluate(
        () => (globalThis as { benchPhases?: Record<string, number> }).benchPhases,
      )) ?? {};
    const phaseText = Object.entries(phases)
      .filter(([name]) => name !== 'start')
      .map(([name, ms]) => `${name} ${Math.round(ms)} ms`)
      .join(', ');
    const count = TEXT_COUNT.toLocaleString('en-US');
    const mib = (bytes: number) => bytes / 1024 / 1024;
    return [
      {
        figure: `book of days, ${count} entries and ${PHOTOS} photos, Chromium (vs the spreadsheet export of the same diary)`,
        quillory: result.book,
        reference: result.spreadsheet,
        unit: 'ms',
        goal: `≤ ${GOAL_RATIO}× reference and < ${BUDGET_MS / 1000} s`,
        holds: result.book <= GOAL_RATIO * result.spreadsheet && result.book < BUDGET_MS,
        note: `${phaseText}; ${result.pages} pages, ${result.fonts} font files, PDF ${mib(result.bookBytes).toFixed(1)} MiB (photos as stored ${mib(result.photoBytes).toFixed(1)} MiB), spreadsheet ${mib(result.sheetBytes).toFixed(1)} MiB`,
      },
      {
        figure: 'peak JavaScript heap while making the book (vs while exporting the spreadsheet)',
        quillory: mib(peaks.book),
        reference: mib(peaks.spreadsheet),
        unit: 'MiB',
        goal: 'reported',
        holds: true,
        note: 'sampled every 25 ms through the DevTools protocol (Runtime.getHeapUsage); the 300 generated photos are held by the page in both',
      },
      {
        figure:
          'longest input delay while the book was made (pointer moves every 50 ms; vs the longest task)',
        quillory: result.longestInput,
        reference: result.longestTask,
        unit: 'ms',
        goal: `< ${RESPONSIVE_MS} ms`,
        holds: result.longestInput < RESPONSIVE_MS && longestRoundTrip < RESPONSIVE_MS,
        note: `a pointer move answered within ${longestRoundTrip} ms at most; the longest gap between 10 ms timer ticks was ${Math.round(result.longestGap)} ms`,
      },
    ];
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

if (require.main === module) runAlone(measure);
