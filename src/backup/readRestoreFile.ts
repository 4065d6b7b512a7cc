import { strFromU8, unzipSync, type Unzipped } from 'fflate';

import {
  BackupFileError,
  MANIFEST_NAME,
  PHOTO_FOLDER,
  entryDate,
  isRealDay,
  parseManifest,
  type BackupEntry,
} from './backupFormat';

/** What a restore brings in: one item per day and year. */
export interface RestoreItem {
  date: Date;
  /** Plain text, or null. */
  text: string | null;
  /** A text that was unreadable when backed up, in its stored form. */
  storedText?: string;
  photos: { name: string; bytes: Uint8Array }[];
}

export interface RestoreSource {
  kind: 'backup' | 'spreadsheet';
  items: RestoreItem[];
  /** Spreadsheet rows that said the entry could not be read when exported. */
  unreadableRows: number;
}

/** The largest file, and the most unpacked bytes, a restore takes. */
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;
export const MAX_ONE_FILE_BYTES = 256 * 1024 ** 2;
/** What the spreadsheet export writes in place of an entry it could not read. */
export const EXPORT_UNREADABLE_TEXT = "This entry can't be read on this device.";

const NOT_OURS = 'This file is not a Quillory backup or a spreadsheet exported by Quillory.';
const DAMAGED = 'This file is damaged or incomplete, so nothing was restored.';

function unzip(bytes: Uint8Array): Unzipped {
  if (
    bytes.length < 4 ||
    bytes[0] !== 0x50 ||
    bytes[1] !== 0x4b ||
    bytes[2] !== 0x03 ||
    bytes[3] !== 0x04
  ) {
    throw new BackupFileError(NOT_OURS);
  }
  let unpacked = 0;
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        if (file.originalSize > MAX_ONE_FILE_BYTES)
          throw new BackupFileError('A file in this backup is too large.');
        unpacked += file.originalSize;
        if (unpacked > MAX_UNPACKED_BYTES)
          throw new BackupFileError('This backup is too large to restore.');
        return (
          file.name === MANIFEST_NAME ||
          file.name.startsWith(PHOTO_FOLDER) ||
          file.name.startsWith('xl/') ||
          file.name === '[Content_Types].xml'
        );
      },
    });
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError(DAMAGED, { cause: error });
  }
}

/** Reads a backup zip or an exported spreadsheet; anything else is refused with a reason. */
export function readRestoreFile(bytes: Uint8Array): RestoreSource {
  const files = unzip(bytes);
  if (files[MANIFEST_NAME]) return readBackup(files);
  if (files['xl/workbook.xml']) return readSpreadsheet(files);
  throw new BackupFileError(NOT_OURS);
}

function readBackup(files: Unzipped): RestoreSource {
  const manifest = parseManifest(strFromU8(files[MANIFEST_NAME]));
  const items = manifest.entries.map((entry: BackupEntry): RestoreItem => {
    const photos = entry.photos.map((name) => {
      const photo = files[PHOTO_FOLDER + name];
      if (!photo)
        throw new BackupFileError(`The backup lacks the photo ${name}; nothing was restored.`);
      // Photos are stored as JPEG; anything else is not one of ours.
      if (photo.length < 3 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) {
        throw new BackupFileError(
          `The photo ${name} in the backup is not a JPEG; nothing was restored.`,
        );
      }
      return { name, bytes: photo };
    });
    const item: RestoreItem = { date: entryDate(entry), text: entry.text, photos };
    if (entry.storedText !== undefined) item.storedText = entry.storedText;
    return item;
  });
  return { kind: 'backup', items, unreadableRows: 0 };
}

// ---- the spreadsheet "Export Diary to Excel" writes: one sheet, "Date" and "Entry Text" ----

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name];
  });
}

/** The text of every <t> in a piece of XML, joined (rich text runs included). */
function textOf(xml: string): string {
  let out = '';
  for (const match of xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)) out += unescapeXml(match[1]);
  return out;
}

function sheetPath(files: Unzipped): string {
  const workbook = strFromU8(files['xl/workbook.xml']);
  const rels = files['xl/_rels/workbook.xml.rels']
    ? strFromU8(files['xl/_rels/workbook.xml.rels'])
    : '';
  const sheets = [...workbook.matchAll(/<sheet\b[^>]*>/g)].map((m) => m[0]);
  const entries = sheets.find((s) => /\bname="Entries"/.test(s)) ?? sheets[0];
  const id = entries ? /\br:id="([^"]+)"/.exec(entries)?.[1] : undefined;
  const rel = id
    ? [...rels.matchAll(/<Relationship\b[^>]*>/g)]
        .map((m) => m[0])
        .find((r) => r.includes(`Id="${id}"`))
    : undefined;
  const target = rel ? /\bTarget="([^"]+)"/.exec(rel)?.[1] : undefined;
  if (!target) return 'xl/worksheets/sheet1.xml';
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

function columnOf(ref: string): number {
  let n = 0;
  for (const ch of ref.replace(/\d+$/, '')) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** A date cell: "M/d/yyyy" text as the export writes it, or a spreadsheet date number. */
function dateOf(cell: string): Date | null {
  const text = cell.trim();
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (us) {
    const monthDay = us[1].padStart(2, '0') + us[2].padStart(2, '0');
    const year = Number(us[3]);
    return isRealDay(monthDay, year) ? entryDate({ monthDay, year }) : null;
  }
  if (/^\d+(\.\d+)?$/.test(text)) {
    // Days since 30 December 1899, as spreadsheet programs count.
    const serial = Math.floor(Number(text));
    const date = new Date(1899, 11, 30 + serial);
    return serial > 0 && date.getFullYear() < 10000 ? date : null;
  }
  return null;
}

function readSpreadsheet(files: Unzipped): RestoreSource {
  const shared = files['xl/sharedStrings.xml']
    ? [...strFromU8(files['xl/sharedStrings.xml']).matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
        textOf(m[1]),
      )
    : [];
  const sheet = files[sheetPath(files)];
  if (!sheet) throw new BackupFileError(DAMAGED);
  const rows: string[][] = [];
  for (const row of strFromU8(sheet).matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)) {
    const cells: string[] = [];
    for (const cell of row[1].matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[1];
      const body = cell[2] ?? '';
      const ref = /\br="([A-Z]+\d+)"/.exec(attributes)?.[1];
      const type = /\bt="([^"]+)"/.exec(attributes)?.[1];
      const value = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      let text = '';
      if (type === 's') text = shared[Number(value)] ?? '';
      else if (type === 'inlineStr') text = textOf(body);
      else if (value !== undefined) text = unescapeXml(value);
      cells[ref ? columnOf(ref) : cells.length] = text;
    }
    rows.push(cells);
  }
  const [header, ...body] = rows;
  if (!header || header[0]?.trim() !== 'Date' || header[1]?.trim() !== 'Entry Text') {
    throw new BackupFileError(
      'This spreadsheet has no “Date” and “Entry Text” columns, so nothing was restored.',
    );
  }
  const byDay = new Map<string, RestoreItem>();
  let unreadableRows = 0;
  body.forEach((cells, i) => {
    const date = cells[0] === undefined || cells[0] === '' ? null : dateOf(cells[0]);
    // A very long entry continues in the next cells of its row.
    const text = cells
      .slice(1)
      .map((piece) => piece ?? '')
      .join('');
    if (date === null) {
      if ((cells[0] ?? '') === '' && text === '') return;
      throw new BackupFileError(
        `Row ${i + 2} of the spreadsheet has no valid date, so nothing was restored.`,
      );
    }
    if (text === EXPORT_UNREADABLE_TEXT) {
      unreadableRows += 1;
      return;
    }
    byDay.set(`${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`, {
      date,
      text,
      photos: [],
    });
  });
  return { kind: 'spreadsheet', items: [...byDay.values()], unreadableRows };
}
