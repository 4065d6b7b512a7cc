// Exporting ten years of entries (3,650 texts of about 1 KB), decryption included, with our
// Office Open XML writer over fflate, against exceljs writing the same rows in the same run
// (after the same decryption), and against the 1.5 s budget.
import ExcelJS from 'exceljs';

import { EntryCipher, encodeBase64, textKeyName } from '../src/diary/entryCipher';
import { FakeKeyStore } from '../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../src/platform/preferenceStore.fake';
import {
  buildDiaryExport,
  EXPORT_HEADER,
  orderedEntries,
} from '../src/settings/export/exportDiary';
import * as writer from '../src/settings/export/xlsxWriter';
import { TEXT_COUNT, workload } from './lib/cipherWorkload';
import { timeSideBySide } from './lib/timing';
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

export async function measure(): Promise<BenchRow[]> {
  const { keyBytes, stored } = workload();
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
