// npx tsx bench/search.bench.ts: building the diary's search index and answering queries, each
// against a plain decrypt-and-scan of the same 3,650 entries of about 1 KB in the same run. The
// two maintained full-text libraries are measured on the same data for comparison.
import { performance } from 'node:perf_hooks';

import { decryptText, encryptText } from '../src/diary/entryCipher';
import { DiaryViewModel } from '../src/models/diaryViewModel';
import { SearchModel, type SearchIndexState } from '../src/search/searchModel';
import { foldedTerms, queryTerms } from '../src/search/searchText';
import { runAlone, type BenchRow } from './report';
import { flexSearchEngine, miniSearchEngine, type Engine } from './searchEngines';

const ENTRIES = 3650;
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
  'tersu',
  'b',
];

/** A seeded diary: ten years of daily entries of about 1 KB, some words accented. */
function diary(): { key: string; stored: string }[] {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const syllables = [
    'la',
    'ke',
    'mo',
    'ri',
    'ta',
    'su',
    'ne',
    'vo',
    'ca',
    'fé',
    'ün',
    'gar',
    'den',
    'sea',
    'win',
    'ter',
    'sum',
    'mer',
    'naï',
    'be',
  ];
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const words = Array.from({ length: 8000 }, () =>
    Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(syllables)).join(''),
  );
  const key = keyBytes();
  const out: { key: string; stored: string }[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const date = new Date(2016, 0, 1 + i);
    let text = '';
    while (text.length < 1000) text += pick(words) + (random() < 0.08 ? '. ' : ' ');
    out.push({
      key: `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`,
      stored: encryptText(text[0].toUpperCase() + text.slice(1), key),
    });
  }
  return out;
}

function keyBytes(): Uint8Array {
  return new TextEncoder().encode('bench-account-0000000000000uid01');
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

async function buildIndex(entries: { key: string; stored: string }[]) {
  const key = keyBytes();
  const model = new SearchModel();
  const record = Object.fromEntries(entries.map((e) => [e.key, e.stored]));
  const done = new Promise<Extract<SearchIndexState, { kind: 'ready' }>>((resolve, reject) => {
    model.state.subscribe((state) => {
      if (state.kind === 'ready') resolve(state);
      if (state.kind === 'failed') reject(new Error(state.message));
    });
  });
  model.open({
    uid: 'bench',
    source: { allEntries: async () => record },
    decryptMany: async (stored) => stored.map((text) => ({ text: decryptText(text, key) })),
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
      goal: 'p95 < 16 ms',
      holds: indexP95 < 16,
      note: alternativeQueries,
    },
  ];
}

if (require.main === module) runAlone(measure);
