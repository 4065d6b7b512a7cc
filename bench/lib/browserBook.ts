// Bundled into a page by bench/book.bench.ts: the book of days of a ten-year diary, made by
// the web build's own code (webBook: thumbnails and compression in workers while HarfBuzz
// shapes the text and our writer draws the PDF), against the spreadsheet export of the same diary in the same page, both from
// the stored (encrypted) texts. A heartbeat and the long-task observer measure how long the
// page could not answer input.
import { TextKey, decryptText } from '../../src/diary/entryCipher';
import { buildDiaryExport } from '../../src/backup/export/exportDiary';
import * as writer from '../../src/backup/export/xlsxWriter';
import { bookContents, type BookEntry } from '../../src/book/bookPlan';
import { nextTurn } from '../../src/book/eventTurn';
import { renderWebBook } from '../../src/book/webBook';

type Input = { keyBytes: number[]; stored: string[]; photoCount: number };

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** A photo as the app stores them: a 1280 × 960 JPEG at quality 0.5, each a little different. */
async function makePhoto(i: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 960;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 1280, 960);
  gradient.addColorStop(0, `hsl(${(i * 37) % 360} 60% 60%)`);
  gradient.addColorStop(1, `hsl(${(i * 91) % 360} 50% 30%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1280, 960);
  for (let k = 0; k < 40; k++) {
    g.fillStyle = `hsl(${(i * 13 + k * 29) % 360} 70% 50% / 0.5)`;
    g.beginPath();
    g.arc((k * 131 + i * 17) % 1280, (k * 71 + i * 29) % 960, 40 + ((k * i) % 120), 0, Math.PI * 2);
    g.fill();
  }
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.5),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The longest gap between 10 ms heartbeats and the longest task the browser reports. */
let longestInput = 0;
addEventListener('pointermove', (e) => {
  longestInput = Math.max(longestInput, performance.now() - e.timeStamp);
});

function watchResponsiveness() {
  longestInput = 0;
  let longestGap = 0;
  let longestTask = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last - 10);
    last = now;
  }, 10);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  return () => {
    clearInterval(timer);
    observer.disconnect();
    return { longestGap, longestTask, longestInput };
  };
}

/** Which run is under way, read by the heap sampler outside the page. */
const setPhase = (phase: string) => ((globalThis as { benchPhase?: string }).benchPhase = phase);

const pad2 = (n: number) => String(n).padStart(2, '0');

async function run({ keyBytes, stored, photoCount }: Input) {
  const key = new TextKey(Uint8Array.from(keyBytes));
  const photos: Uint8Array[] = [];
  for (let i = 0; i < photoCount; i++) photos.push(await makePhoto(i));
  const photoBytes = photos.reduce((n, p) => n + p.length, 0);

  // Ten years of days from 1 January 2016, one entry a day; every 12th entry has a photo.
  const dates: Date[] = [];
  const day = new Date(2016, 0, 1);
  for (let i = 0; i < stored.length; i++) {
    dates.push(new Date(day));
    day.setDate(day.getDate() + 1);
  }
  const photoOf = new Map<number, number>();
  for (let p = 0; p < photoCount; p++) photoOf.set(Math.floor((p * stored.length) / photoCount), p);

  const spreadsheet = async () => {
    const reply: Record<string, string> = {};
    dates.forEach(
      (d, i) => (reply[`${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`] = stored[i]),
    );
    const started = performance.now();
    const result = await buildDiaryExport({
      allEntries: async () => reply,
      decryptMany: async (texts) => texts.map((t) => ({ text: decryptText(t, key) })),
      loadWriter: async () => writer,
    });
    return { ms: performance.now() - started, bytes: result.file.bytes.length };
  };

  const book = async () => {
    const started = performance.now();
    // Decrypted in batches with a turn between them, as the app's book reads the diary.
    const texts: string[] = [];
    for (let i = 0; i < stored.length; i += 250) {
      for (const t of stored.slice(i, i + 250)) texts.push(decryptText(t, key));
      await nextTurn();
    }
    const entries: BookEntry<string>[] = dates.map((d, i) => ({
      monthDay: `${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`,
      year: d.getFullYear(),
      text: texts[i],
      unreadable: false,
      photos: photoOf.has(i) ? [`photo:${photoOf.get(i)}`] : [],
    }));
    const now = new Date(2026, 0, 1);
    const phases: Record<string, number> = { reading: performance.now() - started };
    let phase = 'start';
    let since = performance.now();
    // Made as the web build makes it: photos fetched and made into thumbnails while the text
    // is laid out.
    const result = await renderWebBook(
      {
        contents: bookContents(entries, now),
        pageSize: 'letter',
        now,
        signal: new AbortController().signal,
        downloadPhoto: async (url) => photos[Number(url.slice('photo:'.length))],
        onProgress: (p) => {
          if (p.phase === phase) return;
          phases[phase] = (phases[phase] ?? 0) + performance.now() - since;
          phase = p.phase;
          since = performance.now();
        },
      },
      {
        shaperWasm: () => fetchBytes('/harfbuzz.wasm'),
        subsetterWasm: () => fetchBytes('/harfbuzz-subset.wasm'),
        font: (file) => fetchBytes(`/fonts/${file}`),
      },
    );
    phases[phase] = (phases[phase] ?? 0) + performance.now() - since;
    (globalThis as { benchPhases?: unknown }).benchPhases = phases;
    return {
      ms: performance.now() - started,
      bytes: result.bytes.length,
      pages: result.pages,
      fonts: result.fonts.length,
    };
  };

  // Warm both once, then measure each in turn; responsiveness over the measured book.
  await spreadsheet();
  await book();
  const sheetRuns: number[] = [];
  const bookRuns: number[] = [];
  let last: Awaited<ReturnType<typeof book>> | null = null;
  let sheetBytes = 0;
  let watch = { longestGap: 0, longestTask: 0, longestInput: 0 };
  for (let round = 0; round < 3; round++) {
    setPhase('spreadsheet');
    const s = await spreadsheet();
    sheetRuns.push(s.ms);
    sheetBytes = s.bytes;
    setPhase('idle');
    await new Promise((resolve) => setTimeout(resolve, 300));
    setPhase('book');
    const stop = watchResponsiveness();
    last = await book();
    const w = stop();
    setPhase('idle');
    await new Promise((resolve) => setTimeout(resolve, 300));
    watch = {
      longestGap: Math.max(watch.longestGap, w.longestGap),
      longestTask: Math.max(watch.longestTask, w.longestTask),
      longestInput: Math.max(watch.longestInput, w.longestInput),
    };
    bookRuns.push(last.ms);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return {
    book: median(bookRuns),
    spreadsheet: median(sheetRuns),
    pages: last!.pages,
    fonts: last!.fonts,
    bookBytes: last!.bytes,
    sheetBytes,
    photoBytes,
    ...watch,
  };
}

(globalThis as { bookBench?: typeof run }).bookBench = run;
