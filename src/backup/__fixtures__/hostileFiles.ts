// Small generated restore files that attack the reader: XML that never closes, cells far
// off the sheet, shared strings used over and over, zips that unpack into much more than they
// hold or whose headers lie. Used by the reader's tests, the benchmark and the page test.
import { deflateSync, strToU8, zipSync } from 'fflate';

import { crc32 } from '../zipReader';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

const WORKBOOK =
  `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
  '<sheets><sheet name="Entries" sheetId="1" r:id="rId1"/></sheets></workbook>';
const WORKBOOK_RELS =
  `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>` +
  '</Relationships>';

export const HEADER_ROW =
  '<row r="1"><c r="A1" t="inlineStr"><is><t>Date</t></is></c>' +
  '<c r="B1" t="inlineStr"><is><t>Entry Text</t></is></c></row>';

/** A sheet part: the header row, then `rows` as given (raw XML), in the main namespace. */
export const sheetXml = (rows: string, close = true) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN_NS}"><sheetData>${HEADER_ROW}${rows}` +
  (close ? '</sheetData></worksheet>' : '');

export const sharedXml = (items: string, close = true) =>
  `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${MAIN_NS}">${items}${close ? '</sst>' : ''}`;

/** A workbook zip of the given sheet and shared strings, every part deflated. */
export function workbookZip(sheet: string, shared = sharedXml('')): Uint8Array {
  return zipSync(
    {
      'xl/workbook.xml': strToU8(WORKBOOK),
      'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
      'xl/sharedStrings.xml': strToU8(shared),
    },
    { level: 9 },
  );
}

export interface RawZipFile {
  name: string;
  /** The packed bytes as they go into the zip. */
  packed: Uint8Array;
  method: 0 | 8;
  /** What the headers declare; the truth unless a fixture lies. */
  size: number;
  crc: number;
}

/** A raw file entry from plain bytes: stored, or deflated. */
export function rawFile(name: string, data: Uint8Array, method: 0 | 8 = 8): RawZipFile {
  return {
    name,
    packed: method === 0 ? data : deflateSync(data, { level: 9 }),
    method,
    size: data.length,
    crc: crc32(data),
  };
}

/** Writes a zip exactly as told, lies and repeated names included. */
export function rawZip(files: readonly RawZipFile[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const f of files) {
    const name = strToU8(f.name);
    const local = new Uint8Array(30 + name.length);
    const view = new DataView(local.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(8, f.method, true);
    view.setUint32(14, f.crc, true);
    view.setUint32(18, f.packed.length, true);
    view.setUint32(22, f.size, true);
    view.setUint16(26, name.length, true);
    local.set(name, 30);
    const entry = new Uint8Array(46 + name.length);
    const cv = new DataView(entry.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, f.method, true);
    cv.setUint32(16, f.crc, true);
    cv.setUint32(20, f.packed.length, true);
    cv.setUint32(24, f.size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    entry.set(name, 46);
    parts.push(local, f.packed);
    central.push(entry);
    offset += local.length + f.packed.length;
  }
  const centralSize = central.reduce((s, c) => s + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, files.length, true);
  ev.setUint16(10, files.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const manifest = (entries: unknown[]) =>
  strToU8(JSON.stringify({ format: 'quillory-backup', version: 1, createdAt: '', entries }));
const jpeg = (length: number, fill = 0x41) => {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

export interface HostileFile {
  name: string;
  bytes: () => Uint8Array;
  /** What the refusal says. */
  refusal: RegExp;
}

const MB = 1024 * 1024;

/** Every hostile file with the words it is refused with. */
export const HOSTILE_FILES: HostileFile[] = [
  {
    name: 'unclosed <row> (4 MB of XML)',
    bytes: () => workbookZip(sheetXml('<row>'.repeat(800_000), false)),
    refusal: /part xl\/worksheets\/sheet1\.xml is not well-formed XML/,
  },
  {
    name: 'unclosed <c>',
    bytes: () => workbookZip(sheetXml('<row r="2">' + '<c>'.repeat(1_000_000), false)),
    refusal: /not well-formed XML/,
  },
  {
    name: 'unclosed <si>',
    bytes: () => workbookZip(sheetXml(''), sharedXml('<si>'.repeat(1_000_000), false)),
    refusal: /part xl\/sharedStrings\.xml is not well-formed XML/,
  },
  {
    name: 'unclosed <t>',
    bytes: () => workbookZip(sheetXml(''), sharedXml('<si>' + '<t>'.repeat(1_000_000), false)),
    refusal: /part xl\/sharedStrings\.xml is not well-formed XML/,
  },
  {
    name: 'cell reference MWLQKWU2',
    bytes: () =>
      workbookZip(sheetXml('<row r="2"><c r="MWLQKWU2" t="inlineStr"><is><t>x</t></is></c></row>')),
    refusal: /names a cell “MWLQKWU2” past the last column/,
  },
  {
    name: 'character reference &#x110000;',
    bytes: () =>
      workbookZip(
        sheetXml('<row r="2"><c r="A2" t="inlineStr"><is><t>&#x110000;</t></is></c></row>'),
      ),
    refusal: /not well-formed XML/,
  },
  {
    name: 'one 1 MiB shared string used 6,000 times',
    bytes: () =>
      workbookZip(
        sheetXml(
          Array.from(
            { length: 6000 },
            (_, i) =>
              `<row r="${i + 2}"><c r="A${i + 2}" t="inlineStr"><is><t>1/1/2000</t></is></c><c r="B${i + 2}" t="s"><v>0</v></c></row>`,
          ).join(''),
        ),
        sharedXml(`<si><t>${'a'.repeat(MB - 1)}</t></si>`),
      ),
    refusal: /more than 33,554,432 characters of text/,
  },
  {
    name: 'a shared string of 100 MB (declared)',
    bytes: () =>
      rawZip([
        rawFile('xl/workbook.xml', strToU8(WORKBOOK)),
        rawFile('xl/_rels/workbook.xml.rels', strToU8(WORKBOOK_RELS)),
        rawFile('xl/worksheets/sheet1.xml', strToU8(sheetXml(''))),
        {
          ...rawFile('xl/sharedStrings.xml', strToU8(sharedXml('<si><t>a</t></si>'))),
          size: 100 * MB,
        },
      ]),
    refusal: /part xl\/sharedStrings\.xml of this file is larger than 64 MB/,
  },
  {
    name: '40 sheets of 48 MiB declared (1.9 GB)',
    bytes: () =>
      rawZip([
        rawFile('xl/workbook.xml', strToU8(WORKBOOK)),
        rawFile('xl/_rels/workbook.xml.rels', strToU8(WORKBOOK_RELS)),
        ...Array.from({ length: 40 }, (_, i) => ({
          ...rawFile(`xl/worksheets/sheet${i + 1}.xml`, strToU8(sheetXml(''))),
          size: 48 * MB,
        })),
      ]),
    refusal: /unpacks to more than 512 MB/,
  },
  {
    name: '4 photos of 256 MB (declared)',
    bytes: () =>
      rawZip([
        rawFile('quillory-backup.json', manifest([])),
        ...Array.from({ length: 4 }, (_, i) => ({
          ...rawFile(`photos/p${i}.jpg`, jpeg(1024)),
          size: 256 * MB,
        })),
      ]),
    refusal: /photo p0\.jpg in the backup is larger than 20 MB/,
  },
  {
    name: 'a header that says 1 KB for 16 MB',
    bytes: () =>
      rawZip([
        { ...rawFile('quillory-backup.json', new Uint8Array(16 * MB).fill(0x20)), size: 1024 },
      ]),
    refusal: /damaged or incomplete/,
  },
  {
    name: 'a photo of filler packed 1,000 to 1',
    bytes: () =>
      rawZip([
        rawFile(
          'quillory-backup.json',
          manifest([{ monthDay: '0704', year: 2021, text: 'x', photos: ['a.jpg'] }]),
        ),
        rawFile('photos/a.jpg', jpeg(10 * MB)),
      ]),
    refusal: /unpacks to far more than it holds/,
  },
  {
    name: 'one photo named by 2,000 entries',
    bytes: () =>
      rawZip([
        rawFile(
          'quillory-backup.json',
          manifest(
            Array.from({ length: 2000 }, (_, i) => {
              const d = new Date(2000 + Math.floor(i / 365), 0, 1 + (i % 365));
              const monthDay =
                String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
              return { monthDay, year: d.getFullYear(), text: null, photos: ['a.jpg'] };
            }),
          ),
        ),
        rawFile('photos/a.jpg', jpeg(MB, 0x7f), 0),
      ]),
    refusal: /names the same photo more than once \(a\.jpg\)/,
  },
  {
    name: 'two manifests',
    bytes: () =>
      rawZip([
        rawFile('quillory-backup.json', manifest([])),
        rawFile(
          'quillory-backup.json',
          manifest([{ monthDay: '0704', year: 2021, text: 'x', photos: [] }]),
        ),
      ]),
    refusal: /more than one file named quillory-backup\.json/,
  },
  {
    name: 'a photo twice in the zip',
    bytes: () =>
      rawZip([
        rawFile(
          'quillory-backup.json',
          manifest([{ monthDay: '0704', year: 2021, text: 'x', photos: ['a.jpg'] }]),
        ),
        rawFile('photos/a.jpg', jpeg(100, 1), 0),
        rawFile('photos/a.jpg', jpeg(100, 2), 0),
      ]),
    refusal: /more than one file named photos\/a\.jpg/,
  },
  {
    name: 'a damaged photo (CRC)',
    bytes: () => {
      const photo = rawFile('photos/a.jpg', jpeg(100, 1), 0);
      return rawZip([
        rawFile(
          'quillory-backup.json',
          manifest([{ monthDay: '0704', year: 2021, text: 'x', photos: ['a.jpg'] }]),
        ),
        { ...photo, packed: jpeg(100, 3) },
      ]);
    },
    refusal: /damaged or incomplete/,
  },
  {
    name: 'the same day in two rows',
    bytes: () =>
      workbookZip(
        sheetXml(
          ['7/4/2021', '1/3/2020', '7/4/2021', '1/3/2020', '2/29/2024']
            .map(
              (date, i) =>
                `<row r="${i + 2}"><c r="A${i + 2}" t="inlineStr"><is><t>${date}</t></is></c>` +
                `<c r="B${i + 2}" t="inlineStr"><is><t>text ${i}</t></is></c></row>`,
            )
            .join(''),
        ),
      ),
    refusal:
      /more than one row for the same day: 7\/4\/2021 \(rows 2 and 4\), 1\/3\/2020 \(rows 3 and 5\)/,
  },
];
