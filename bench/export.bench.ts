// Exporting ten years of entries (3,650 realistic texts of about 1 KB), decryption included,
// with our Office Open XML writer over fflate's streaming zip, against exceljs writing the same
// rows in the same run (after the same decryption) and against the 1.5 s budget, in Node and in
// a Hermes VM (the phones' engine, no JIT) for each way of compressing the parts; then the peak
// memory of exporting a hundred years (36,500 entries).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import ExcelJS from 'exceljs';

import { EntryCipher, encodeBase64, textKeyName } from '../src/diary/entryCipher';
import { FakeKeyStore } from '../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../src/platform/preferenceStore.fake';
import { buildDiaryExport, EXPORT_HEADER, orderedEntries } from '../src/backup/export/exportDiary';
import * as writer from '../src/backup/export/xlsxWriter';
import { bundleForHermes } from './lib/bundle';
import { TEXT_COUNT, workload } from './lib/cipherWorkload';
import { storedDiary } from './lib/diaryText';
import { timeSideBySide } from './lib/timing';
import { benchTool } from './lib/tools';
import { runAlone, type BenchRow } from './report';

const UID = 'benchUser';
const BUDGET_MS = 1500;
/** Node has a JIT: its budget is the phones' one tightened to what it meets with room to spare. */
const NODE_BUDGET_MS = 400;
const LARGE = 36_500;
const MEMORY_BUDGET_MIB = 100;
const COMPRESSIONS = ['stored', 'fast', 'strings'] as const;
type Compression = (typeof COMPRESSIONS)[number];

/** The server's answer for ten years of daily entries: "M/d/yyyy" → stored text. */
function serverReply(stored: string[]): Record<string, string | null> {
  const reply: Record<string, string | null> = {};
  const day = new Date(2016, 0, 1);
  for (const text of stored) {
    reply[`${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`] = text;
    day.setDate(day.getDate() + 1);
  }
  return reply;
}

async function exceljsExport(cipher: EntryCipher, reply: Record<string, string | null>) {
  const entries = orderedEntries(reply);
  const texts = await cipher.decryptMany(
    entries.map(([, s]) => s),
    UID,
  );
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Entries');
  sheet.addRow([...EXPORT_HEADER]);
  entries.forEach(([date], i) => {
    const result = texts[i];
    sheet.addRow([date, 'text' in result ? result.text : '']);
  });
  return workbook.xlsx.writeBuffer();
}

function exportWith(
  keyStore: FakeKeyStore,
  reply: Record<string, string | null>,
  compression?: Compression,
) {
  const preferences = new FakePreferenceStore().provider;
  // A new cipher each time, as after a new sign-in.
  const cipher = new EntryCipher({ keyStore, preferences });
  return buildDiaryExport({
    allEntries: async () => reply,
    decryptMany: (texts) => cipher.decryptMany(texts, UID),
    decryptManyUtf8: (texts) => cipher.decryptManyUtf8(texts, UID),
    loadWriter: async () => ({
      ...writer,
      openTextWorkbook: (options, onPart) =>
        writer.openTextWorkbook(
          { ...options, compression: compression ?? options.compression },
          onPart,
        ),
    }),
  });
}

/**
 * The export as the app makes it (order, decrypt with a key read anew, write row by row) in a
 * Hermes VM, for each way of compressing, against the same bundle in Node.
 */
function hermesRows(storedKey: string, reply: Record<string, string | null>): BenchRow[] {
  const count = TEXT_COUNT.toLocaleString('en-US');
  const figure = `export ${count} entries with decryption, Hermes VM (vs the same code with JIT)`;
  const folder = benchTool('hermes-engine-cli', '0.12.0');
  if (!folder) {
    return [
      {
        figure,
        quillory: Number.NaN,
        reference: null,
        unit: 'ms',
        goal: 'measured',
        holds: false,
        note: 'the Hermes VM could not be installed',
      },
    ];
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-hermes-export-'));
  try {
    const code = bundleForHermes('bench/lib/hermesExport.ts');
    const run = (engine: 'hermes' | 'node', compression: Compression, rounds: number) => {
      const file = path.join(dir, `${engine}-${compression}.js`);
      const prelude = engine === 'node' ? 'var print = console.log;\n' : '';
      const input = JSON.stringify({ storedKey, reply, rounds, compression });
      writeFileSync(file, `${prelude}var BENCH_INPUT = ${input};\n${code}`);
      const out =
        engine === 'hermes'
          ? execFileSync(path.join(folder, 'linux64-bin/hermes'), [file], { encoding: 'utf8' })
          : execFileSync(process.execPath, [file], { encoding: 'utf8' });
      return JSON.parse(out.trim().split('\n').pop() ?? '{}') as { ms: number; bytes: number };
    };
    const hermes = Object.fromEntries(COMPRESSIONS.map((c) => [c, run('hermes', c, 3)])) as Record<
      Compression,
      { ms: number; bytes: number }
    >;
    const jit = run('node', 'stored', 7);
    const others = COMPRESSIONS.filter((c) => c !== 'stored')
      .map((c) => `${c} ${hermes[c].ms} ms`)
      .join(', ');
    return [
      {
        figure,
        quillory: hermes.stored.ms,
        reference: jit.ms,
        unit: 'ms',
        goal: `≤ ${BUDGET_MS} ms`,
        holds: hermes.stored.ms <= BUDGET_MS,
        note:
          `stored parts (the app's choice); the same export with ${others} (deflate level 1 of the whole sheet, or of the shared strings only). ` +
          'hermes-engine-cli 0.12 (2022) is older than the Hermes in the app and has no atob, TextEncoder or TextDecoder, so Base64 and UTF-8 run in JavaScript here',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const collectGarbage = (() => {
  v8.setFlagsFromString('--expose-gc');
  // Unused functions' bytecode would otherwise be dropped over the many collections below,
  // taking memory the measured work never held off the figures.
  v8.setFlagsFromString('--no-flush-bytecode');
  return vm.runInNewContext('gc') as () => void;
})();

function liveBytes(): number {
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * Exporting a hundred years from an answer made afresh, sampled after a full GC when the
 * answer arrives, before every tenth slice is decrypted and when the file is made (its parts
 * included, as a browser holds them until the download).
 */
async function memoryRow(keyBytes: Uint8Array, keyStore: FakeKeyStore): Promise<BenchRow> {
  storedDiary(1, keyBytes); // the generator's word list, made once, is not the export's
  const preferences = new FakePreferenceStore().provider;
  const cipher = new EntryCipher({ keyStore, preferences });
  const base = liveBytes();
  let peak = 0;
  let slices = 0;
  let textBytes = 0;
  const result = await buildDiaryExport({
    allEntries: async () => {
      const reply = storedDiary(LARGE, keyBytes);
      peak = Math.max(peak, liveBytes() - base);
      return reply;
    },
    decryptMany: (texts) => cipher.decryptMany(texts, UID),
    decryptManyUtf8: async (texts) => {
      if (slices++ % 10 === 0) peak = Math.max(peak, liveBytes() - base);
      const results = await cipher.decryptManyUtf8(texts, UID);
      for (const r of results) if ('utf8' in r) textBytes += r.utf8.length;
      return results;
    },
    loadWriter: async () => writer,
  });
  peak = Math.max(peak, liveBytes() - base);
  const fileBytes = result.file.parts!.reduce((sum, part) => sum + part.length, 0);
  if (result.rows !== LARGE) throw new Error(`The large export has ${result.rows} rows.`);
  const mib = (bytes: number) => bytes / 1024 / 1024;
  return {
    figure: `export ${LARGE.toLocaleString('en-US')} entries: peak memory (vs the texts' UTF-8 alone)`,
    quillory: mib(peak),
    reference: mib(textBytes),
    unit: 'MiB',
    goal: `≤ ${MEMORY_BUDGET_MIB} MiB`,
    holds: mib(peak) <= MEMORY_BUDGET_MIB,
    note:
      `live V8 heap plus array buffers above the process's own before the export, after a full GC at the points named in the code, ` +
      `the file's parts (${mib(fileBytes).toFixed(1)} MiB, stored) included`,
  };
}

export async function measure(): Promise<BenchRow[]> {
  const { keyBytes, stored } = workload();
  const storedKey = encodeBase64(keyBytes);
  const keyStore = new FakeKeyStore({ [textKeyName(UID)]: storedKey });
  const memory = await memoryRow(keyBytes, keyStore);
  const preferences = new FakePreferenceStore().provider;
  const reply = serverReply(stored);
  const bytes: Partial<Record<Compression, number>> = {};
  let referenceBytes = 0;
  const times = await timeSideBySide(
    async () => {
      bytes.stored = (await exportWith(keyStore, reply)).file.bytes.length;
    },
    async () => {
      const buffer = await exceljsExport(new EntryCipher({ keyStore, preferences }), reply);
      referenceBytes = buffer.byteLength;
    },
    { rounds: 7, warmUp: 2 },
  );
  for (const c of COMPRESSIONS) bytes[c] = (await exportWith(keyStore, reply, c)).file.bytes.length;
  const count = TEXT_COUNT.toLocaleString('en-US');
  const kib = (n = 0) => `${(n / 1024).toFixed(0)} KiB`;
  return [
    {
      figure: `export ${count} entries with decryption, Node (vs exceljs writing the same rows)`,
      quillory: times.subject,
      reference: times.reference,
      unit: 'ms',
      goal: '≤ 1.0× reference',
      holds: times.subject <= times.reference,
    },
    {
      figure: `export ${count} entries with decryption, Node (budget)`,
      quillory: times.subject,
      reference: null,
      unit: 'ms',
      goal: `< ${NODE_BUDGET_MS} ms`,
      holds: times.subject < NODE_BUDGET_MS,
    },
    ...hermesRows(storedKey, reply),
    {
      figure: `size of the ${count}-entry workbook (vs exceljs)`,
      quillory: (bytes.stored ?? 0) / 1024,
      reference: referenceBytes / 1024,
      unit: 'KiB',
      goal: 'reported',
      holds: true,
      note: `stored; ${kib(bytes.fast)} with deflate level 1, ${kib(bytes.strings)} with the shared strings deflated`,
    },
    memory,
  ];
}

if (require.main === module) runAlone(measure);
