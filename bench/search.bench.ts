// npx tsx bench/search.bench.ts: building the diary's search index and answering queries, each
// against a plain decrypt-and-scan of the same 3,650 entries of about 1 KB in the same run (the
// two maintained full-text libraries are measured on the same data for comparison); then the
// memory a build of 36,500 entries (a hundred years) holds at its peak, against the plain
// texts alone, and its query times.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { decryptText, TextKey } from '../src/diary/entryCipher';
import { DiaryViewModel } from '../src/models/diaryViewModel';
import { SearchModel, type SearchIndexState } from '../src/search/searchModel';
import { foldedTerms, queryTerms } from '../src/search/searchText';
import { storedDiary } from './lib/diaryText';
import { runAlone, type BenchRow } from './report';
import { flexSearchEngine, miniSearchEngine, type Engine } from './searchEngines';

const ENTRIES = 3650;
/** A hundred years of daily entries, for memory and query time at the largest diary size. */
const LARGE = 36_500;
const MEMORY_BUDGET_MIB = 100;
const ROUNDS = 5;
const QUERIES = [
  'la',
  'lake',
  'cafe',
  'garden sea',
  'wint sum',
  'mo ri ta',
  'zzz',
  'naïve',
  'zurich',
  '東京',
  'b',
];

/** The seeded diary of bench/lib/diaryText: ten years of daily entries of about 1 KB. */
function diary(count = ENTRIES): { key: string; stored: string }[] {
  const reply = storedDiary(count, KEY_BYTES);
  return Object.entries(reply).map(([key, stored]) => ({ key, stored }));
}

const KEY_BYTES = new TextEncoder().encode('bench-account-0000000000000uid01');

/** The key as the app keeps it: one key stream for the session, every text one XOR (a new one
 * per call, so no call finds the stream of another already made). */
function keyBytes(): TextKey {
  return new TextKey(KEY_BYTES);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** The reference: decrypt every entry, fold it and look for a query in it, with nothing kept. */
function decryptAndScan(entries: { stored: string }[], query: string): number {
  const key = keyBytes();
  const terms = queryTerms(query).map((t) => ' ' + t);
  let hits = 0;
  for (const { stored } of entries) {
    const folded = ' ' + foldedTerms(decryptText(stored, key)).join(' ');
    if (terms.every((t) => folded.includes(t))) hits += 1;
  }
  return hits;
}

/** The scan's query over texts already decrypted and folded. */
function scanQuery(folded: string[], query: string): number {
  const terms = queryTerms(query).map((t) => ' ' + t);
  let hits = 0;
  for (const text of folded) if (terms.every((t) => text.includes(t))) hits += 1;
  return hits;
}

async function buildIndex(
  entries: { key: string; stored: string }[] | (() => Record<string, string>),
  onChunk?: (texts: string[]) => void,
) {
  const key = keyBytes();
  const model = new SearchModel();
  const reply =
    typeof entries === 'function'
      ? entries
      : () => Object.fromEntries(entries.map((e) => [e.key, e.stored]));
  const done = new Promise<Extract<SearchIndexState, { kind: 'ready' }>>((resolve, reject) => {
    model.state.subscribe((state) => {
      if (state.kind === 'ready') resolve(state);
      if (state.kind === 'failed') reject(new Error(state.message));
    });
  });
  model.open({
    uid: 'bench',
    source: { allEntries: async () => reply() },
    decryptMany: async (stored) => {
      const texts = stored.map((text) => decryptText(text, key));
      onChunk?.(texts);
      return texts.map((text) => ({ text }));
    },
    changes: new DiaryViewModel(),
  });
  return (await done).index;
}

function buildEngine(make: () => Engine, entries: { stored: string }[]): Engine {
  const key = keyBytes();
  const engine = make();
  entries.forEach(({ stored }, id) => engine.add(id, decryptText(stored, key)));
  return engine;
}

function queryTimes(search: (q: string) => unknown): number[] {
  const times: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const query of QUERIES) {
      const started = performance.now();
      search(query);
      times.push(performance.now() - started);
    }
  }
  return times;
}

const collectGarbage = (() => {
  v8.setFlagsFromString('--expose-gc');
  // Unused functions' bytecode would otherwise be dropped over the many collections below,
  // taking memory the measured work never held off the figures.
  v8.setFlagsFromString('--no-flush-bytecode');
  return vm.runInNewContext('gc') as () => void;
})();

/** Live heap plus array buffers (typed arrays' memory lies outside the heap), after a full GC. */
function liveBytes(): number {
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * A build of `LARGE` entries from an answer made afresh (so nothing of it is held before the
 * build asks), sampled after a full GC before every tenth chunk is decrypted and once built.
 */
async function largeRows(): Promise<BenchRow[]> {
  storedDiary(1, KEY_BYTES); // the generator's word list, made once, is not the build's
  const base = liveBytes();
  let peak = 0;
  let chunks = 0;
  let textBytes = 0;
  const started = performance.now();
  const index = await buildIndex(
    () => {
      const reply = storedDiary(LARGE, KEY_BYTES);
      peak = Math.max(peak, liveBytes() - base);
      return reply;
    },
    (texts) => {
      for (const text of texts) textBytes += text.length * (/[^\u0000-\u00ff]/.test(text) ? 2 : 1);
      if (chunks++ % 10 === 0) peak = Math.max(peak, liveBytes() - base);
    },
  );
  const buildMs = performance.now() - started;
  peak = Math.max(peak, liveBytes() - base);
  const held = liveBytes() - base;
  const indexP95 = p95(queryTimes((q) => index.search(q)));
  const folded: string[] = [];
  for (let slot = 0; ; slot++) {
    const date = new Date(2016, 0, 1 + slot);
    const entry = index.get(date);
    if (!entry) break;
    folded.push(' ' + foldedTerms(entry.text).join(' '));
  }
  if (folded.length !== LARGE) throw new Error(`The large index holds ${folded.length} entries.`);
  const scanP95 = p95(queryTimes((q) => scanQuery(folded, q)));
  for (const query of QUERIES) {
    if (index.search(query).length !== scanQuery(folded, query))
      throw new Error(`The large index and the scan disagree on "${query}".`);
  }
  const mib = (bytes: number) => bytes / 1024 / 1024;
  const count = LARGE.toLocaleString('en-US');
  return [
    {
      figure: `search build, ${count} entries: peak memory (vs the plain texts alone)`,
      quillory: mib(peak),
      reference: mib(textBytes),
      unit: 'MiB',
      goal: `≤ ${MEMORY_BUDGET_MIB} MiB`,
      holds: mib(peak) <= MEMORY_BUDGET_MIB,
      note:
        `live V8 heap plus array buffers above the process's own before the build, after a full GC before every tenth chunk of 100 texts and at the end ` +
        `(the server's answer as parsed objects, not its JSON text); held once built ${mib(held).toFixed(1)} MiB; build ${(buildMs / 1000).toFixed(1)} s with the samples' GCs`,
    },
    {
      figure: `search query p95, ${count} entries (vs a scan of folded texts)`,
      quillory: indexP95,
      reference: scanP95,
      unit: 'ms',
      goal: 'p95 ≤ 16 ms',
      holds: indexP95 <= 16,
    },
  ];
}

export async function measure(): Promise<BenchRow[]> {
  const entries = diary();
  const key = keyBytes();
  const folded = entries.map(({ stored }) => ' ' + foldedTerms(decryptText(stored, key)).join(' '));

  const scanBuild: number[] = [];
  const indexBuild: number[] = [];
  const miniBuild: number[] = [];
  const flexBuild: number[] = [];
  let index = await buildIndex(entries);
  let mini: Engine = buildEngine(miniSearchEngine, entries);
  let flex: Engine = buildEngine(flexSearchEngine, entries);
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    decryptAndScan(entries, 'lake');
    scanBuild.push(performance.now() - started);
    started = performance.now();
    index = await buildIndex(entries);
    indexBuild.push(performance.now() - started);
    started = performance.now();
    mini = buildEngine(miniSearchEngine, entries);
    miniBuild.push(performance.now() - started);
    started = performance.now();
    flex = buildEngine(flexSearchEngine, entries);
    flexBuild.push(performance.now() - started);
  }

  // The same answers from every engine, or the comparison means nothing.
  for (const query of QUERIES) {
    const expected = scanQuery(folded, query);
    const got = [index.search(query).length, mini.search(query).length, flex.search(query).length];
    if (got.some((n) => n !== expected)) {
      throw new Error(
        `The engines disagree on "${query}": scan ${expected}, others ${got.join(', ')}`,
      );
    }
  }

  const scanP95 = p95(queryTimes((q) => scanQuery(folded, q)));
  const indexP95 = p95(queryTimes((q) => index.search(q)));
  const miniP95 = p95(queryTimes((q) => mini.search(q)));
  const flexP95 = p95(queryTimes((q) => flex.search(q)));
  const scan = median(scanBuild);
  const build = median(indexBuild);

  const times = (ms: number, ref: number) => `${ms.toFixed(0)} ms (${(ms / ref).toFixed(2)}×)`;
  const alternatives =
    `compared on the same entries: MiniSearch index ${times(median(miniBuild), scan)}, ` +
    `FlexSearch "forward" index ${times(median(flexBuild), scan)}`;
  const alternativeQueries =
    `compared: MiniSearch p95 ${times(miniP95, scanP95)}, ` +
    `FlexSearch "forward" p95 ${times(flexP95, scanP95)}`;
  return [
    {
      figure: 'search index, 3,650 × 1 KB, decrypt included',
      quillory: build,
      reference: scan,
      unit: 'ms',
      goal: '≤ 1.5× decrypt-and-scan',
      holds: build <= 1.5 * scan,
      note: alternatives,
    },
    {
      figure: 'search query p95, 3,650 entries',
      quillory: indexP95,
      reference: scanP95,
      unit: 'ms',
      // Met ten times over at 16 ms, the goal of the largest diary below; tightened.
      goal: 'p95 < 5 ms',
      holds: indexP95 < 5,
      note: alternativeQueries,
    },
    ...(await largeRows()),
  ];
}

if (require.main === module) runAlone(measure);
