// Run inside a Hermes VM by bench/export.bench.ts: the export as the app makes it from the
// server's answer handed in as the global `BENCH_INPUT` (order the entries, decrypt them to UTF-8
// with a key read anew, write the workbook row by row), and prints the median time and the
// file's size.
import {
  exportRow,
  EXPORT_COLUMN_WIDTHS,
  orderedEntries,
} from '../../src/backup/export/exportDiary';
import { openTextWorkbook } from '../../src/backup/export/xlsxWriter';
import { EXPORT_HEADER, EXPORT_SHEET_NAME } from '../../src/backup/exportSheet';
import {
  decryptTextUtf8,
  TextKey,
  textKeyBytes,
  UndecryptableTextError,
  type DecryptUtf8Result,
} from '../../src/diary/entryCipher';

declare const BENCH_INPUT: {
  storedKey: string;
  reply: Record<string, string | null>;
  rounds: number;
  compression: 'stored' | 'fast' | 'strings';
};
declare const print: (...args: unknown[]) => void;

const { storedKey, reply, rounds, compression } = BENCH_INPUT;
const times: number[] = [];
let bytes = 0;
for (let round = 0; round < rounds; round++) {
  const started = Date.now();
  const key = new TextKey(textKeyBytes(storedKey));
  const entries = orderedEntries(reply);
  bytes = 0;
  const writer = openTextWorkbook(
    { sheetName: EXPORT_SHEET_NAME, columnWidths: EXPORT_COLUMN_WIDTHS, compression },
    (part) => {
      bytes += part.length;
    },
  );
  writer.addRow(EXPORT_HEADER);
  for (const [date, stored] of entries) {
    let result: DecryptUtf8Result;
    try {
      result = { utf8: decryptTextUtf8(stored, key) };
    } catch (error) {
      if (!(error instanceof UndecryptableTextError)) throw error;
      result = { error };
    }
    writer.addRow(exportRow(date, result).row);
  }
  void writer.finish();
  times.push(Date.now() - started);
}
times.sort((a, b) => a - b);
print(JSON.stringify({ ms: times[Math.floor(times.length / 2)], bytes }));
