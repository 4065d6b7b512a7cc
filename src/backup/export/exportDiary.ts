// "Export Diary to Excel": every entry with text, in date order, into the one sheet "Entries"
// of a workbook that is then shared. The spreadsheet writer is loaded when an export starts,
// so it stays out of the start-up bundle.
import type { DecryptResult, DecryptUtf8Result } from '../../diary/entryCipher';
import type { SharedFile } from '../../platform/fileShare';
import { sealedKeys, sealedLine, type SealedLetters } from '../../diary/letters';

import { EXPORT_HEADER, EXPORT_SHEET_NAME, UNREADABLE_ENTRY_TEXT } from '../exportSheet';
import * as xlsxWriter from './xlsxWriter';

export { EXPORT_HEADER, EXPORT_SHEET_NAME, UNREADABLE_ENTRY_TEXT };
export const EXPORT_SUBJECT = 'Quillory';

export interface ExportSources {
  /** The server's answer: "M/d/yyyy" → stored (encrypted) text, or null for an entry without. */
  allEntries: () => Promise<Record<string, string | null>>;
  /** The diary's letters to a future day: a sealed one's row says "Sealed until …". */
  sealedLetters?: () => Promise<SealedLetters>;
  /**
   * Decrypts the stored texts with this user's key, read once for the whole export; a text
   * that cannot be read gives its error in its place.
   */
  decryptMany: (stored: readonly string[]) => Promise<DecryptResult[]>;
  /**
   * The same as UTF-8 bytes; when given, the export uses it instead, and writes each text's
   * bytes into the sheet as they are whenever they need no change (most texts), which saves
   * decoding every text and encoding it again.
   */
  decryptManyUtf8?: (stored: readonly string[]) => Promise<DecryptUtf8Result[]>;
  now?: () => Date;
  /** Loads the spreadsheet writer; the app's own unless given. */
  loadWriter?: () => Promise<WriterModule>;
}

type WriterModule = Pick<typeof import('./xlsxWriter'), 'openTextWorkbook' | 'joinParts'>;
type CellValue = import('./xlsxWriter').CellValue;

// The writer comes with the settings screen's file, where exports start; a file of its own
// would share its zip library with the backup code there, and shared modules go to the common
// file that every page loads.
const loadWriterChunk = (): Promise<WriterModule> => Promise.resolve(xlsxWriter);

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

/** How many texts are decrypted and written at a time. */
const CHUNK = 200;
/** Widths of the date and text columns, in characters. */
export const EXPORT_COLUMN_WIDTHS = [12, 100];

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** "Sealed until July 4, 2031" for the "M/d/yyyy" date of a sealed letter. */
function sealedRowText(date: string): string {
  const [month, day, year] = date.split('/').map(Number);
  return sealedLine(pad2(month) + pad2(day), year);
}

/** The row of one entry, and whether it stands for a text this device cannot read. */
export function exportRow(
  date: string,
  result: DecryptResult | DecryptUtf8Result,
): { row: CellValue[]; unreadable: boolean } {
  if ('text' in result) return { row: [date, result.text], unreadable: false };
  if ('utf8' in result) return { row: [date, result.utf8], unreadable: false };
  return { row: [date, UNREADABLE_ENTRY_TEXT], unreadable: true };
}

/**
 * Builds the workbook, a slice of entries at a time: each slice is decrypted and its rows are
 * written into the zip as they come, and the stored texts are let go once decrypted, so the
 * export holds the diary's stored texts, shrinking, and the file's bytes, growing, never the
 * whole sheet as text. One text this device cannot decrypt does not sink the export: its row
 * says so and is counted. Any other failure (the server call, the key) fails the export.
 */
export async function buildDiaryExport(sources: ExportSources): Promise<ExportResult> {
  const [reply, letters] = await Promise.all([
    sources.allEntries(),
    sources.sealedLetters?.() ?? null,
  ]);
  const now = sources.now ? sources.now() : new Date();
  const sealed = letters == null ? new Set<string>() : sealedKeys(letters, now);
  const entries: ([string, string] | null)[] = orderedEntries(reply);
  const { openTextWorkbook, joinParts } = await (sources.loadWriter ?? loadWriterChunk)();
  const parts: Uint8Array[] = [];
  const writer = openTextWorkbook(
    { sheetName: EXPORT_SHEET_NAME, columnWidths: EXPORT_COLUMN_WIDTHS },
    (part) => parts.push(part),
  );
  writer.addRow(EXPORT_HEADER);
  let unreadable = 0;
  for (let start = 0; start < entries.length; start += CHUNK) {
    const chunk = entries.slice(start, start + CHUNK) as [string, string][];
    entries.fill(null, start, start + chunk.length);
    // A sealed letter's text is neither decrypted nor written: its row says when it opens.
    const storedTexts = chunk.filter(([date]) => !sealed.has(date)).map(([, stored]) => stored);
    const texts: (DecryptResult | DecryptUtf8Result)[] = sources.decryptManyUtf8
      ? await sources.decryptManyUtf8(storedTexts)
      : await sources.decryptMany(storedTexts);
    let next = 0;
    chunk.forEach(([date]) => {
      if (sealed.has(date)) {
        writer.addRow([date, sealedRowText(date)]);
        return;
      }
      const { row, unreadable: lost } = exportRow(date, texts[next++]);
      writer.addRow(row);
      if (lost) unreadable += 1;
    });
    // Lets the progress dialog draw between slices.
    if (start + CHUNK < entries.length) await nextTurn();
  }
  await writer.finish();
  return {
    file: {
      fileName: exportFileName(now),
      subject: EXPORT_SUBJECT,
      parts,
      // Joined only when asked for: sharing writes the parts one after another.
      get bytes() {
        return joinParts(parts);
      },
    },
    rows: entries.length,
    unreadable,
  };
}
