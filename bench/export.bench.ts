// Exporting ten years of entries (3,650 texts of about 1 KB), decryption included, with our
// Office Open XML writer over fflate, against exceljs writing the same rows in the same run
// (after the same decryption), and against the 1.5 s budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';

import { EntryCipher, encodeBase64, textKeyName } from '../src/diary/entryCipher';
import { FakeKeyStore } from '../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../src/platform/preferenceStore.fake';
import {
  buildDiaryExport,
  EXPORT_HEADER,
  orderedEntries,
} from '../src/backup/export/exportDiary';
import * as writer from '../src/backup/export/xlsxWriter';
import { bundleForHermes } from './lib/bundle';
import { TEXT_COUNT, workload } from './lib/cipherWorkload';
import { timeSideBySide } from './lib/timing';
import { benchTool } from './lib/tools';
import { runAlone, type BenchRow } from './report';

const UID = 'benchUser';
const BUDGET_MS = 1500;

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

/** The writer alone in a Hermes VM (the phones' engine, no JIT) against the same bundle in Node. */
function hermesRow(rows: string[][]): BenchRow {
  const figure = `write the ${TEXT_COUNT.toLocaleString('en-US')}-entry workbook, Hermes VM (vs the same code with JIT)`;
  const folder = benchTool('hermes-engine-cli', '0.12.0');
  if (!folder) {
    return {
      figure,
      quillory: Number.NaN,
      reference: null,
      unit: 'ms',
      goal: 'measured',
      holds: false,
      note: 'the Hermes VM could not be installed',
    };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-hermes-export-'));
  try {
    const code = bundleForHermes('bench/lib/hermesExport.ts');
    const run = (engine: 'hermes' | 'node', rounds: number): number => {
      const file = path.join(dir, `${engine}.js`);
      const prelude = engine === 'node' ? 'var print = console.log;\n' : '';
      writeFileSync(
        file,
        `${prelude}var BENCH_INPUT = ${JSON.stringify({ rows, rounds })};\n${code}`,
      );
      const out =
        engine === 'hermes'
          ? execFileSync(path.join(folder, 'linux64-bin/hermes'), [file], { encoding: 'utf8' })
          : execFileSync(process.execPath, [file], { encoding: 'utf8' });
      return (JSON.parse(out.trim().split('\n').pop() ?? '{}') as { ms: number }).ms;
    };
    const hermes = run('hermes', 3);
    const jit = run('node', 7);
    return {
      figure,
      quillory: hermes,
      reference: jit,
      unit: 'ms',
      goal: `< ${BUDGET_MS} ms`,
      holds: hermes < BUDGET_MS,
      note: 'hermes-engine-cli 0.12 (2022) is older than the Hermes in the app and has no TextEncoder: about a third of this is its JavaScript UTF-8 fallback, which the app’s Hermes does natively; the rest is deflate and CRC-32 in an interpreter',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measure(): Promise<BenchRow[]> {
  const { keyBytes, stored, plain } = workload();
  const keyStore = new FakeKeyStore({ [textKeyName(UID)]: encodeBase64(keyBytes) });
  const preferences = new FakePreferenceStore().provider;
  const reply = serverReply(stored);
  let bytes = 0;
  let referenceBytes = 0;
  const times = await timeSideBySide(
    async () => {
      // A new cipher each round, as after a new sign-in.
      const cipher = new EntryCipher({ keyStore, preferences });
      const result = await buildDiaryExport({
        allEntries: async () => reply,
        decryptMany: (texts) => cipher.decryptMany(texts, UID),
        loadWriter: async () => writer,
      });
      bytes = result.file.bytes.length;
    },
    async () => {
      const buffer = await exceljsExport(new EntryCipher({ keyStore, preferences }), reply);
      referenceBytes = buffer.byteLength;
    },
    { rounds: 7, warmUp: 2 },
  );
  const count = TEXT_COUNT.toLocaleString('en-US');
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
      goal: `< ${BUDGET_MS} ms`,
      holds: times.subject < BUDGET_MS,
    },
    hermesRow([[...EXPORT_HEADER], ...orderedEntries(reply).map(([date], i) => [date, plain[i]])]),
    {
      figure: `size of the ${count}-entry workbook (vs exceljs)`,
      quillory: bytes / 1024,
      reference: referenceBytes / 1024,
      unit: 'KiB',
      goal: 'reported',
      holds: true,
    },
  ];
}

if (require.main === module) runAlone(measure);
