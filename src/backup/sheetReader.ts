// Reads the spreadsheet "Export Diary to Excel" writes (and what a spreadsheet program saves
// of it): the sheet "Entries" or the first one, with "Date" and "Entry Text" columns. The XML is
// read by a streaming, namespace-aware parser in slices, elements are told by namespace and
// local name (so `<x:row>` is a row), and every count the file could inflate is capped.
import { DecodeUTF8 } from 'fflate';
import { SaxesParser, type SaxesTagNS } from 'saxes';

import { BackupFileError, entryDate, isRealDay } from './backupFormat';
import { EXPORT_HEADER, EXPORT_SHEET_NAME, UNREADABLE_ENTRY_TEXT } from './exportSheet';
import { parseSealedLine } from '../diary/letters';

const isSealedRow = (text: string) =>
  text.startsWith('Sealed until ') && parseSealedLine(text) !== null;
import type { RestoreItem, RestoreSource } from './readRestoreFile';
import {
  MAX_CELL_CHARACTERS,
  MAX_CELLS,
  MAX_COLUMNS,
  MAX_ROW_NUMBER,
  MAX_ROWS,
  MAX_TOTAL_CHARACTERS,
  MAX_XML_DEPTH,
} from './restoreLimits';
import type { Slices } from './slices';
import { DAMAGED, someOf } from './zipReader';

/** What the spreadsheet export writes in place of an entry it could not read. */

const MAIN_NS = new Set([
  'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  'http://purl.oclc.org/ooxml/spreadsheetml/main',
]);
const DOCUMENT_REL_NS = new Set([
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  'http://purl.oclc.org/ooxml/officeDocument/relationships',
]);
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

const count = (n: number) => n.toLocaleString('en-US');

/** The parts of the spreadsheet that are read, as bytes, fetched when needed. */
export type PartReader = (path: string) => Promise<Uint8Array | null>;

/**
 * The progress of the whole reading while a part is parsed: how many of its characters are
 * done, and once more with `finished` when it is.
 */
export type PartProgress = (part: string, doneInPart: number, finished: boolean) => number;

interface XmlHandlers {
  /** `path` holds the local names of the open elements of the main namespace ('' for others). */
  open(tag: SaxesTagNS, path: readonly string[]): void;
  close(tag: SaxesTagNS, path: readonly string[]): void;
  text(text: string, path: readonly string[]): void;
}

/** Characters handed to the parser at a time. */
const XML_STEP = 64 * 1024;

/** Parses one part in slices; any fault of the XML becomes a refusal in plain words. */
async function walkXml(
  part: string,
  bytes: Uint8Array,
  handlers: XmlHandlers,
  slices: Slices,
  progress: PartProgress,
): Promise<void> {
  const notXml = () =>
    new BackupFileError(
      `This spreadsheet is damaged: its part ${part} is not well-formed XML, so nothing was restored.`,
    );
  const parser = new SaxesParser({ xmlns: true });
  const path: string[] = [];
  parser.on('error', () => {
    throw notXml();
  });
  parser.on('opentag', (tag) => {
    path.push(MAIN_NS.has(tag.uri) ? tag.local : '');
    if (path.length > MAX_XML_DEPTH) throw notXml();
    handlers.open(tag, path);
  });
  parser.on('closetag', (tag) => {
    handlers.close(tag, path);
    path.pop();
  });
  parser.on('text', (text) => handlers.text(text, path));
  parser.on('cdata', (text) => handlers.text(text, path));
  let first = true;
  const decoder = new DecodeUTF8((text) => {
    // A byte order mark is allowed before the declaration.
    parser.write(first && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    first = false;
  });
  try {
    for (let at = 0; at < bytes.length || at === 0; at += XML_STEP) {
      decoder.push(bytes.subarray(at, at + XML_STEP), at + XML_STEP >= bytes.length);
      await slices.next(progress(part, at, false));
    }
    parser.close();
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw notXml();
  }
  progress(part, bytes.length, true);
}

function attribute(tag: SaxesTagNS, local: string, uris?: Set<string>): string | undefined {
  for (const key in tag.attributes) {
    const a = tag.attributes[key];
    if (a.local === local && (uris ? uris.has(a.uri) : a.uri === '')) return a.value;
  }
  return undefined;
}

/** A part's path from a relationship's target, seen from the folder of the part that names it. */
function resolvePart(folder: string, target: string): string {
  const segments = target.startsWith('/') ? [] : folder.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

async function sheetParts(
  read: PartReader,
  slices: Slices,
  progress: PartProgress,
): Promise<{ sheet: string; sharedStrings: string | null }> {
  const workbook = await read('xl/workbook.xml');
  if (!workbook) throw new BackupFileError(DAMAGED);
  const sheets: { name: string; id: string | undefined }[] = [];
  await walkXml(
    'xl/workbook.xml',
    workbook,
    {
      open(tag, path) {
        if (tag.local === 'sheet' && path[path.length - 2] === 'sheets') {
          sheets.push({
            name: attribute(tag, 'name') ?? '',
            id: attribute(tag, 'id', DOCUMENT_REL_NS),
          });
        }
      },
      close: () => undefined,
      text: () => undefined,
    },
    slices,
    progress,
  );
  const rels = await read('xl/_rels/workbook.xml.rels');
  const targets = new Map<string, { type: string; target: string }>();
  if (rels) {
    await walkXml(
      'xl/_rels/workbook.xml.rels',
      rels,
      {
        open(tag) {
          if (tag.uri !== PACKAGE_REL_NS || tag.local !== 'Relationship') return;
          const id = attribute(tag, 'Id');
          const target = attribute(tag, 'Target');
          if (id && target && attribute(tag, 'TargetMode') !== 'External') {
            targets.set(id, { type: attribute(tag, 'Type') ?? '', target });
          }
        },
        close: () => undefined,
        text: () => undefined,
      },
      slices,
      progress,
    );
  }
  const entries = sheets.find((s) => s.name === EXPORT_SHEET_NAME) ?? sheets[0];
  const sheetTarget = entries?.id ? targets.get(entries.id)?.target : undefined;
  const shared = [...targets.values()].find((t) => /\/sharedStrings$/.test(t.type));
  return {
    sheet: sheetTarget ? resolvePart('xl', sheetTarget) : 'xl/worksheets/sheet1.xml',
    sharedStrings: shared ? resolvePart('xl', shared.target) : rels ? null : 'xl/sharedStrings.xml',
  };
}

/** Collects the characters of one cell or shared string, refusing one longer than any entry. */
class TextBuffer {
  private parts: string[] = [];
  length = 0;

  add(text: string): void {
    this.length += text.length;
    if (this.length > MAX_CELL_CHARACTERS) {
      throw new BackupFileError(
        `A cell of this spreadsheet holds more than ${count(MAX_CELL_CHARACTERS)} characters, more than an entry can hold; nothing was restored.`,
      );
    }
    this.parts.push(text);
  }

  take(): string {
    const text = this.parts.length === 1 ? this.parts[0] : this.parts.join('');
    this.parts = [];
    this.length = 0;
    return text;
  }
}

/** The text of <t> elements of a shared string or inline string, phonetic runs left out. */
function inStringText(path: readonly string[], from: number): boolean {
  if (path[path.length - 1] !== 't') return false;
  for (let i = from; i < path.length - 1; i++) if (path[i] === 'rPh') return false;
  return true;
}

async function readSharedStrings(
  bytes: Uint8Array,
  part: string,
  slices: Slices,
  progress: PartProgress,
): Promise<string[]> {
  const strings: string[] = [];
  const buffer = new TextBuffer();
  let inString = false;
  await walkXml(
    part,
    bytes,
    {
      open(tag, path) {
        if (path[path.length - 1] !== 'si' || path.length !== 2) return;
        if (strings.length >= MAX_CELLS) {
          throw new BackupFileError(
            `This spreadsheet holds more than ${count(MAX_CELLS)} texts, more than a restore takes; nothing was restored.`,
          );
        }
        inString = true;
      },
      close(tag, path) {
        if (path[path.length - 1] === 'si' && path.length === 2) {
          strings.push(buffer.take());
          inString = false;
        }
      },
      text(text, path) {
        if (inString && inStringText(path, 2)) buffer.add(text);
      },
    },
    slices,
    progress,
  );
  return strings;
}

interface SheetRow {
  number: number;
  /** Cells with content, by column index (0 is A), in column order. */
  cells: [number, string][];
}

const CELL_REF = /^([A-Z]{1,3})([1-9]\d{0,6})$/;

function columnOf(letters: string): number {
  let n = 0;
  for (let i = 0; i < letters.length; i++) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n - 1;
}

async function readSheet(
  bytes: Uint8Array,
  part: string,
  shared: readonly string[],
  slices: Slices,
  progress: PartProgress,
): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  const buffer = new TextBuffer();
  let row: SheetRow | null = null;
  let lastRowNumber = 0;
  let cell: { column: number; ref: string; type: string } | null = null;
  let lastColumn = -1;
  let cells = 0;
  let characters = 0;
  // Where inside the cell the text is collected: its <v>, or the <t>s of its inline string.
  let collecting: 'v' | 'is' | null = null;
  const damaged = (what: string) =>
    new BackupFileError(`This spreadsheet is damaged: ${what}, so nothing was restored.`);

  await walkXml(
    part,
    bytes,
    {
      open(tag, path) {
        const name = path[path.length - 1];
        const parent = path[path.length - 2];
        if (name === 'row' && parent === 'sheetData') {
          const r = attribute(tag, 'r');
          const number = r === undefined ? lastRowNumber + 1 : Number(r);
          if (!Number.isInteger(number) || number <= lastRowNumber || number > MAX_ROW_NUMBER) {
            throw damaged(`its row numbers are out of order after row ${lastRowNumber}`);
          }
          lastRowNumber = number;
          row = { number, cells: [] };
          lastColumn = -1;
        } else if (name === 'c' && parent === 'row' && row) {
          const ref = attribute(tag, 'r');
          let column = lastColumn + 1;
          if (ref !== undefined) {
            const match = CELL_REF.exec(ref);
            column = match ? columnOf(match[1]) : MAX_COLUMNS;
            if (column >= MAX_COLUMNS) {
              throw new BackupFileError(
                `This spreadsheet names a cell “${ref.slice(0, 20)}” past the last column a spreadsheet can have, so nothing was restored.`,
              );
            }
          }
          if (column <= lastColumn) throw damaged(`row ${row.number} names a cell twice`);
          lastColumn = column;
          cell = { column, ref: ref ?? '', type: attribute(tag, 't') ?? 'n' };
        } else if (cell && parent === 'c') {
          if (name === 'v' && cell.type !== 'inlineStr') collecting = 'v';
          else if (name === 'is' && cell.type === 'inlineStr') collecting = 'is';
        }
      },
      close(tag, path) {
        const name = path[path.length - 1];
        const parent = path[path.length - 2];
        if (cell && parent === 'c' && (name === 'v' || name === 'is')) {
          collecting = null;
        } else if (name === 'c' && parent === 'row' && cell && row) {
          let text = buffer.take();
          if (cell.type === 's') {
            const index = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : -1;
            if (index < 0 || index >= shared.length) {
              throw damaged(`row ${row.number} refers to a text that is not there`);
            }
            text = shared[index];
          }
          if (text !== '') {
            cells += 1;
            characters += text.length;
            if (cells > MAX_CELLS) {
              throw new BackupFileError(
                `This spreadsheet has more than ${count(MAX_CELLS)} filled cells, more than a diary can hold; nothing was restored.`,
              );
            }
            if (characters > MAX_TOTAL_CHARACTERS) {
              throw new BackupFileError(
                `This spreadsheet holds more than ${count(MAX_TOTAL_CHARACTERS)} characters of text, more than a restore takes; nothing was restored.`,
              );
            }
            row.cells.push([cell.column, text]);
          }
          cell = null;
        } else if (name === 'row' && parent === 'sheetData' && row) {
          if (row.cells.length > 0) {
            if (rows.length >= MAX_ROWS) {
              throw new BackupFileError(
                `This spreadsheet has more rows than a diary can hold (at most ${count(MAX_ROWS - 1)} entries); nothing was restored.`,
              );
            }
            rows.push(row);
          }
          row = null;
        }
      },
      text(text, path) {
        if (collecting === 'v' && path[path.length - 1] === 'v') buffer.add(text);
        else if (collecting === 'is' && inStringText(path, path.lastIndexOf('is'))) {
          buffer.add(text);
        }
      },
    },
    slices,
    progress,
  );
  return rows;
}

/** A date cell: "M/d/yyyy" text as the export writes it, an ISO date, or a date number. */
function dateOf(cell: string): Date | null {
  const text = cell.trim();
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]*Z?)?$/.exec(text);
  if (us || iso) {
    const [month, day, year] = us ? [us[1], us[2], us[3]] : [iso![2], iso![3], iso![1]];
    const monthDay = month.padStart(2, '0') + day.padStart(2, '0');
    return isRealDay(monthDay, Number(year)) ? entryDate({ monthDay, year: Number(year) }) : null;
  }
  if (/^\d{1,7}(\.\d+)?$/.test(text)) {
    // Days since 30 December 1899, as spreadsheet programs count.
    const serial = Math.floor(Number(text));
    const date = new Date(1899, 11, 30 + serial);
    return serial > 0 && date.getFullYear() < 10000 ? date : null;
  }
  return null;
}

const usDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

/** Reads the exported spreadsheet's entries; `read` gives a part's bytes (or null). */
export async function readSpreadsheet(
  read: PartReader,
  slices: Slices,
  progress: PartProgress,
): Promise<RestoreSource> {
  const parts = await sheetParts(read, slices, progress);
  const sharedBytes = parts.sharedStrings ? await read(parts.sharedStrings) : null;
  const shared =
    sharedBytes && parts.sharedStrings
      ? await readSharedStrings(sharedBytes, parts.sharedStrings, slices, progress)
      : [];
  const sheetBytes = await read(parts.sheet);
  if (!sheetBytes) throw new BackupFileError(DAMAGED);
  const rows = await readSheet(sheetBytes, parts.sheet, shared, slices, progress);

  const [header, ...body] = rows;
  const cellAt = (r: SheetRow, column: number) => r.cells.find(([c]) => c === column)?.[1];
  if (
    !header ||
    cellAt(header, 0)?.trim() !== EXPORT_HEADER[0] ||
    cellAt(header, 1)?.trim() !== EXPORT_HEADER[1]
  ) {
    throw new BackupFileError(
      'This spreadsheet has no “Date” and “Entry Text” columns, so nothing was restored.',
    );
  }
  const byDay = new Map<string, { date: Date; item: RestoreItem | null; rows: number[] }>();
  let unreadableRows = 0;
  for (const r of body) {
    const dateCell = cellAt(r, 0) ?? '';
    const date = dateCell === '' ? null : dateOf(dateCell);
    // A very long entry continues in the next cells of its row.
    const text = r.cells
      .filter(([c]) => c >= 1)
      .map(([, t]) => t)
      .join('');
    if (date === null) {
      if (dateCell === '' && text === '') continue;
      throw new BackupFileError(
        `Row ${r.number} of the spreadsheet has no valid date, so nothing was restored.`,
      );
    }
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    // A sealed letter's row holds "Sealed until …" in place of its text, which the export left
    // out: nothing of it can be restored, and the row counts with the unreadable ones.
    const unreadable = text === UNREADABLE_ENTRY_TEXT || isSealedRow(text);
    if (unreadable) unreadableRows += 1;
    const seen = byDay.get(key);
    if (seen) seen.rows.push(r.number);
    else {
      byDay.set(key, {
        date,
        item: unreadable ? null : { date, text, photos: [] },
        rows: [r.number],
      });
    }
  }
  const repeated = [...byDay.values()].filter((d) => d.rows.length > 1);
  if (repeated.length > 0) {
    const list = repeated.map((d) => {
      const rowsText = d.rows.join(', ').replace(/, (\d+)$/, ' and $1');
      return `${usDate(d.date)} (rows ${rowsText})`;
    });
    throw new BackupFileError(
      `This spreadsheet has more than one row for the same day: ${someOf(list)}. Keep one row for each day and restore again; nothing was restored.`,
    );
  }
  const items = [...byDay.values()]
    .map((d) => d.item)
    .filter((item): item is RestoreItem => item !== null);
  return { kind: 'spreadsheet', items, unreadableRows };
}
