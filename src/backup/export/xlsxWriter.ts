// A small writer of Office Open XML workbooks with one sheet of text cells: the parts a
// spreadsheet program needs (content types, relationships, workbook, one worksheet, styles,
// and shared strings in one layout), zipped with fflate's streaming zip as rows are added, so
// the workbook is never held whole as text. Plain JavaScript: it runs in Hermes and in browsers.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { decodeUtf8 } from '../../diary/entryCipher';
import { updateCrc32 } from './crc32';

/** The most characters a cell may hold in the common spreadsheet programs. */
export const MAX_CELL_CHARACTERS = 32_767;

// What element text may not hold as it is: markup characters, characters XML 1.0 does not
// allow, and surrogates (a pair is kept, an unpaired one cannot be written).
const NEEDS_ESCAPE = /[&<>\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;
const ESCAPED =
  /[&<>]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function escapeChar(match: string): string {
  if (match === '&') return '&amp;';
  if (match === '<') return '&lt;';
  if (match === '>') return '&gt;';
  return match.length === 2 ? match : '\uFFFD';
}

/** Text fit for element content; most entries need no change and are returned as they are. */
function escapeXml(text: string): string {
  return NEEDS_ESCAPE.test(text) ? text.replace(ESCAPED, escapeChar) : text;
}

const escapeAttribute = (text: string) => escapeXml(text).replace(/"/g, '&quot;');

/**
 * Splits a text into pieces a cell can hold, never between the halves of a surrogate pair, so
 * that a very long entry continues in the next cells of its row instead of being cut off.
 */
export function cellPieces(text: string): string[] {
  if (text.length <= MAX_CELL_CHARACTERS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_CELL_CHARACTERS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** "A", "B", … "Z", "AA", … for a 0-based column. */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

const CONTENT_TYPES =
  `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

// Without shared strings: the same parts but that one.
const CONTENT_TYPES_INLINE = CONTENT_TYPES.replace(
  /<Override PartName="\/xl\/sharedStrings\.xml"[^>]*\/>/,
  '',
);

const ROOT_RELS =
  `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS =
  `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>` +
  `<Relationship Id="rId3" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS_INLINE = WORKBOOK_RELS.replace(/<Relationship Id="rId2"[^>]*\/>/, '');

// Cell style 1 is text ("@") with wrapping, so that long entries read well when opened.
const STYLES =
  `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function workbookXml(sheetName: string): string {
  return (
    `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    '<bookViews><workbookView activeTab="0"/></bookViews>' +
    `<sheets><sheet name="${escapeAttribute(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>'
  );
}

export interface SheetOptions {
  /** The sheet's name (at most 31 characters, none of : \\ / ? * [ ]). */
  sheetName: string;
  /** Widths of the first columns, in characters. */
  columnWidths?: number[];
  /**
   * How the parts are compressed. "stored": not at all, with each text written in its cell
   * (inline strings); "fast": the same, deflated at level 1; "strings": the texts in the shared
   * strings part, deflated, and the rest stored. Stored is the default: measured, deflate costs
   * several times the rest of an export in an engine without a JIT, and the file is about two
   * and a half times larger without it.
   */
  compression?: 'stored' | 'fast' | 'strings';
}

/** Rows are handed to the zip in batches of about this many bytes. */
const BATCH_BYTES = 1 << 16;
// A fixed time stamp keeps the bytes of two exports of the same rows the same.
const MTIME = new Date(2020, 0, 1);

/**
 * A cell's value: a text, or the UTF-8 bytes of one (as decrypted), which are written as they
 * are when they need no change, and decoded first otherwise.
 */
export type CellValue = string | Uint8Array;

/** A workbook being written: rows go out as they are added, in parts of bytes. */
export interface WorkbookWriter {
  addRow(row: readonly CellValue[]): void;
  /**
   * Ends the workbook. Every part has been handed out when the promise settles; with
   * "stored" and "fast" already when `finish` returns (the zip then releases the strings'
   * part on a later turn).
   */
  finish(): Promise<void>;
  /** Whether the last part has been handed out. */
  readonly done: boolean;
}

/** A stored part whose checksum is taken eight bytes at a time (see ./crc32). */
class StoredPart extends ZipPassThrough {
  private state = -1;

  override push(chunk: Uint8Array, final = false): void {
    if (!this.ondata) throw new Error('A stored part was written before it was added.');
    this.state = updateCrc32(this.state, chunk);
    this.size += chunk.length;
    if (final) this.crc = ~this.state;
    this.process(chunk as Uint8Array<ArrayBuffer>, final);
  }
}

function zipPart(name: string, level: 0 | 1): ZipPassThrough | ZipDeflate {
  const file = level === 0 ? new StoredPart(name) : new ZipDeflate(name, { level });
  file.mtime = MTIME;
  return file;
}

const SPACE = /\s/;

function preserve(text: string): string {
  return /^\s|\s$|\n/.test(text) ? ' xml:space="preserve"' : '';
}

/** The code point whose UTF-8 starts at `at` (the bytes are known to be well-formed). */
function codePointAt(bytes: Uint8Array, at: number): number {
  const b = bytes[at];
  if (b < 0x80) return b;
  if (b < 0xe0) return ((b & 0x1f) << 6) | (bytes[at + 1] & 0x3f);
  if (b < 0xf0) return ((b & 0x0f) << 12) | ((bytes[at + 1] & 0x3f) << 6) | (bytes[at + 2] & 0x3f);
  return (
    ((b & 0x07) << 18) |
    ((bytes[at + 1] & 0x3f) << 12) |
    ((bytes[at + 2] & 0x3f) << 6) |
    (bytes[at + 3] & 0x3f)
  );
}

/**
 * Whether UTF-8 bytes can go into a cell as they are: well-formed, one cell long at most, and
 * holding nothing `escapeXml` would change; then the space attribute their text needs, else null.
 */
function verbatimCell(bytes: Uint8Array): string | null {
  const n = bytes.length;
  if (n === 0 || n > MAX_CELL_CHARACTERS) return null;
  let newline = false;
  let last = 0;
  for (let i = 0; i < n;) {
    const b = bytes[i];
    last = i;
    if (b < 0x80) {
      if (b < 0x20) {
        if (b === 0x0a) newline = true;
        else if (b !== 0x09 && b !== 0x0d) return null;
      } else if (b === 0x26 || b === 0x3c || b === 0x3e) return null;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= n || (bytes[i + 1] & 0xc0) !== 0x80) return null;
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= n) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if (b1 < (b === 0xe0 ? 0xa0 : 0x80) || b1 > (b === 0xed ? 0x9f : 0xbf)) return null;
      if ((b2 & 0xc0) !== 0x80) return null;
      // U+FFFE and U+FFFF are not XML characters.
      if (b === 0xef && b1 === 0xbf && b2 >= 0xbe) return null;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= n) return null;
      const b1 = bytes[i + 1];
      if (b1 < (b === 0xf0 ? 0x90 : 0x80) || b1 > (b === 0xf4 ? 0x8f : 0xbf)) return null;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return null;
      i += 4;
    } else {
      return null;
    }
  }
  const spaced =
    newline ||
    SPACE.test(String.fromCodePoint(codePointAt(bytes, 0))) ||
    SPACE.test(String.fromCodePoint(codePointAt(bytes, last)));
  return spaced ? ' xml:space="preserve"' : '';
}

/** Bytes gathered for one part and handed to it in batches. */
class PartWriter {
  private buffer = new Uint8Array(BATCH_BYTES);
  private at = 0;

  constructor(private readonly part: ZipPassThrough | ZipDeflate) {}

  /** Markup, which is ASCII. */
  ascii(text: string): void {
    if (this.at + text.length > this.buffer.length) this.flush(false);
    if (text.length > this.buffer.length) {
      this.part.push(strToU8(text));
      return;
    }
    const buffer = this.buffer;
    let at = this.at;
    for (let i = 0; i < text.length; i++) buffer[at++] = text.charCodeAt(i);
    this.at = at;
  }

  text(text: string): void {
    this.bytes(strToU8(text));
  }

  bytes(bytes: Uint8Array): void {
    if (this.at + bytes.length > this.buffer.length) this.flush(false);
    if (bytes.length > this.buffer.length) {
      this.part.push(bytes.slice());
      return;
    }
    this.buffer.set(bytes, this.at);
    this.at += bytes.length;
  }

  get full(): boolean {
    return this.at >= BATCH_BYTES / 2;
  }

  flush(final: boolean): void {
    if (this.at === 0 && !final) return;
    // A copy of its own, just long enough: the zip may keep what it was handed.
    this.part.push(this.buffer.slice(0, this.at), final);
    this.at = 0;
  }
}

/**
 * Starts a workbook whose only sheet gets the rows added, every cell a text cell, the sheet the
 * workbook's first and active one; `onPart` is handed the file's bytes in order as they are made.
 */
export function openTextWorkbook(
  options: SheetOptions,
  onPart: (part: Uint8Array) => void,
): WorkbookWriter {
  if (!/^[^:\\/?*[\]]{1,31}$/.test(options.sheetName)) throw new Error('Not a sheet name.');
  const compression = options.compression ?? 'stored';
  const shared = compression === 'strings';
  let failure: Error | null = null;
  let done = false;
  let settle: (() => void) | null = null;
  const zip = new Zip((error, data, final) => {
    if (error) failure = error;
    else onPart(data);
    if (final || error) {
      done = true;
      settle?.();
    }
  });
  const whole = (name: string, text: string) => {
    const file = zipPart(name, 0);
    zip.add(file);
    file.push(strToU8(text), true);
  };
  whole('[Content_Types].xml', shared ? CONTENT_TYPES : CONTENT_TYPES_INLINE);
  whole('_rels/.rels', ROOT_RELS);
  whole('xl/workbook.xml', workbookXml(options.sheetName));
  whole('xl/_rels/workbook.xml.rels', shared ? WORKBOOK_RELS : WORKBOOK_RELS_INLINE);
  whole('xl/styles.xml', STYLES);
  const sheetPart = zipPart('xl/worksheets/sheet1.xml', compression === 'fast' ? 1 : 0);
  zip.add(sheetPart);
  const sheet = new PartWriter(sheetPart);
  // Added after the sheet, the strings' part is kept by the zip (compressed) until the sheet
  // is done, so both can be written row by row.
  let strings: PartWriter | null = null;
  if (shared) {
    const stringsPart = zipPart('xl/sharedStrings.xml', 1);
    zip.add(stringsPart);
    strings = new PartWriter(stringsPart);
    strings.ascii(`${XML_HEAD}<sst xmlns="${MAIN_NS}">`);
  }

  const widths = options.columnWidths ?? [];
  const cols =
    widths.length === 0
      ? ''
      : `<cols>${widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`;
  sheet.ascii(
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
      '<sheetViews><sheetView workbookViewId="0" tabSelected="1"/></sheetViews>' +
      '<sheetFormatPr defaultRowHeight="15"/>' +
      cols +
      '<sheetData>',
  );
  let rowCount = 0;
  let stringCount = 0;
  const flush = (final: boolean) => {
    sheet.flush(final);
    strings?.flush(final);
    if (failure) throw failure;
  };

  /** One cell's text: its space attribute, and then its content, as given or escaped. */
  const cell = (ref: string, space: string, write: (to: PartWriter) => void) => {
    if (strings) {
      strings.ascii(`<si><t${space}>`);
      write(strings);
      strings.ascii('</t></si>');
      sheet.ascii(`<c r="${ref}" s="1" t="s"><v>${stringCount}</v></c>`);
      stringCount += 1;
    } else {
      sheet.ascii(`<c r="${ref}" s="1" t="inlineStr"><is><t${space}>`);
      write(sheet);
      sheet.ascii('</t></is></c>');
    }
  };

  return {
    addRow(row) {
      rowCount += 1;
      sheet.ascii(`<row r="${rowCount}">`);
      let column = 0;
      for (const value of row) {
        if (typeof value !== 'string') {
          const space = verbatimCell(value);
          if (space !== null) {
            cell(`${columnName(column)}${rowCount}`, space, (to) => to.bytes(value));
            column += 1;
            continue;
          }
        }
        const text = typeof value === 'string' ? value : decodeUtf8(value);
        for (const piece of cellPieces(text)) {
          cell(`${columnName(column)}${rowCount}`, preserve(piece), (to) =>
            to.text(escapeXml(piece)),
          );
          column += 1;
        }
      }
      sheet.ascii('</row>');
      if (sheet.full || strings?.full) flush(false);
    },
    finish() {
      sheet.ascii('</sheetData></worksheet>');
      strings?.ascii('</sst>');
      flush(true);
      zip.end();
      const ended = done
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            settle = resolve;
          });
      return ended.then(() => {
        if (failure) throw failure;
      });
    },
    get done() {
      return done;
    },
  };
}

/**
 * Encodes a workbook whose only sheet holds `rows`, every cell a text cell, as one array of
 * bytes. The sheet is the workbook's first and active one.
 */
export function writeTextWorkbook(
  rows: readonly (readonly string[])[],
  options: SheetOptions,
): Uint8Array {
  const parts: Uint8Array[] = [];
  const writer = openTextWorkbook(options, (part) => parts.push(part));
  for (const row of rows) writer.addRow(row);
  void writer.finish();
  if (!writer.done) throw new Error('Only a stored or fast workbook is written at once.');
  return joinParts(parts);
}

/** The parts as one array of bytes. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
