// "Export Diary to Excel": every entry with text, in date order, into the one sheet "Entries"
// of a workbook that is then shared. The spreadsheet writer is loaded when an export starts,
// so it stays out of the start-up bundle.
import type { DecryptResult } from '../../diary/entryCipher';
import type { SharedFile } from '../../platform/fileShare';

import { EXPORT_HEADER, EXPORT_SHEET_NAME, UNREADABLE_ENTRY_TEXT } from '../exportSheet';

export { EXPORT_HEADER, EXPORT_SHEET_NAME, UNREADABLE_ENTRY_TEXT };
export const EXPORT_SUBJECT = 'Quillory';

export interface ExportSources {
  /** The server's answer: "M/d/yyyy" → stored (encrypted) text, or null for an entry without. */
  allEntries: () => Promise<Record<string, string | null>>;
  /**
   * Decrypts the stored texts with this user's key, read once for the whole export; a text
   * that cannot be read gives its error in its place.
   */
  decryptMany: (stored: readonly string[]) => Promise<DecryptResult[]>;
  now?: () => Date;
  /** Loads the spreadsheet writer; a separate chunk of the bundle unless given. */
  loadWriter?: () => Promise<WriterModule>;
}

type WriterModule = Pick<typeof import('./xlsxWriter'), 'writeTextWorkbook'>;

const loadWriterChunk = (): Promise<WriterModule> => import('./xlsxWriter');

export interface ExportResult {
  file: SharedFile;
  /** Rows under the header. */
  rows: number;
  /** Rows that carry the unreadable-entry text instead of an entry. */
  unreadable: number;
}

interface DatedValue {
  year: number;
  month: number;
  day: number;
  value: string | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads an "M/d/yyyy" date text; null for anything else. */
function parseUsDate(text: string): Omit<DatedValue, 'value'> | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  const year = Number(m[3]);
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/**
 * The rows of the export in ascending full-date order (year, month, day), as date text and
 * stored text. Keys that name the same date keep the value read last; entries without text
 * give no row.
 */
export function orderedEntries(reply: Record<string, string | null>): [string, string][] {
  const byDate = new Map<string, DatedValue>();
  for (const [key, value] of Object.entries(reply)) {
    const date = parseUsDate(key);
    if (!date) continue;
    byDate.set(`${date.year}-${date.month}-${date.day}`, { ...date, value });
  }
  return [...byDate.values()]
    .sort((a, b) => a.year - b.year || a.month - b.month || a.day - b.day)
    .filter((d): d is DatedValue & { value: string } => typeof d.value === 'string')
    .map((d) => [`${d.month}/${d.day}/${d.year}`, d.value]);
}

/** quillory-MM-dd-yyyy.xlsx for the local date of `date`. */
export function exportFileName(date: Date): string {
  return `quillory-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}-${date.getFullYear()}.xlsx`;
}

/**
 * Builds the workbook. One text this device cannot decrypt does not sink the export: its row
 * says so and is counted. Any other failure (the server call, the key) fails the export.
 */
export async function buildDiaryExport(sources: ExportSources): Promise<ExportResult> {
  const entries = orderedEntries(await sources.allEntries());
  const texts = await sources.decryptMany(entries.map(([, stored]) => stored));
  const rows: string[][] = [[...EXPORT_HEADER]];
  let unreadable = 0;
  entries.forEach(([date], i) => {
    const result = texts[i];
    if ('text' in result) {
      rows.push([date, result.text]);
    } else {
      rows.push([date, UNREADABLE_ENTRY_TEXT]);
      unreadable += 1;
    }
  });
  const { writeTextWorkbook } = await (sources.loadWriter ?? loadWriterChunk)();
  const bytes = writeTextWorkbook(rows, { sheetName: EXPORT_SHEET_NAME, columnWidths: [12, 100] });
  const now = sources.now ? sources.now() : new Date();
  return {
    file: { fileName: exportFileName(now), bytes, subject: EXPORT_SUBJECT },
    rows: rows.length - 1,
    unreadable,
  };
}
