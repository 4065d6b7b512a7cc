// A small writer of Office Open XML workbooks with one sheet of text cells: the parts a
// spreadsheet program needs (content types, relationships, workbook, one worksheet, shared
// strings, styles), zipped with fflate. Plain JavaScript: it runs in Hermes and in browsers.
import { strToU8, zipSync, type Zippable } from 'fflate';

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
  /** The sheet's name (at most 31 characters, none of : \ / ? * [ ]). */
  sheetName: string;
  /** Widths of the first columns, in characters. */
  columnWidths?: number[];
}

/**
 * Encodes a workbook whose only sheet holds `rows`, every cell a text cell. The sheet is the
 * workbook's first and active one.
 */
export function writeTextWorkbook(
  rows: readonly (readonly string[])[],
  options: SheetOptions,
): Uint8Array {
  if (!/^[^:\\/?*[\]]{1,31}$/.test(options.sheetName)) throw new Error('Not a sheet name.');
  const strings: string[] = [];
  const indexOf = new Map<string, number>();
  let cellCount = 0;
  const sheetRows: string[] = [];
  rows.forEach((row, r) => {
    const cells: string[] = [];
    let column = 0;
    for (const value of row) {
      for (const piece of cellPieces(value)) {
        let index = indexOf.get(piece);
        if (index === undefined) {
          index = strings.length;
          strings.push(piece);
          indexOf.set(piece, index);
        }
        cells.push(`<c r="${columnName(column)}${r + 1}" s="1" t="s"><v>${index}</v></c>`);
        column += 1;
        cellCount += 1;
      }
    }
    sheetRows.push(`<row r="${r + 1}">${cells.join('')}</row>`);
  });

  const widths = options.columnWidths ?? [];
  const cols =
    widths.length === 0
      ? ''
      : `<cols>${widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`;
  const sheet =
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    '<sheetViews><sheetView workbookViewId="0" tabSelected="1"/></sheetViews>' +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    cols +
    `<sheetData>${sheetRows.join('')}</sheetData>` +
    '</worksheet>';
  const sharedStrings =
    `${XML_HEAD}<sst xmlns="${MAIN_NS}" count="${cellCount}" uniqueCount="${strings.length}">` +
    strings
      .map((s) => {
        const preserve = /^\s|\s$|\n/.test(s) ? ' xml:space="preserve"' : '';
        return `<si><t${preserve}>${escapeXml(s)}</t></si>`;
      })
      .join('') +
    '</sst>';

  const files: Zippable = {
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(ROOT_RELS),
    'xl/workbook.xml': strToU8(workbookXml(options.sheetName)),
    'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(sheet),
    'xl/sharedStrings.xml': strToU8(sharedStrings),
  };
  // A fixed time stamp keeps the bytes of two exports of the same rows the same.
  return zipSync(files, { level: 1, mtime: new Date(2020, 0, 1) });
}
