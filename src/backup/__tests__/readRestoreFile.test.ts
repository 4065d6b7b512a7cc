/*
 * Puts readRestoreFile through files it must refuse and files it must read, spreadsheets as well
 * as a zip backup. Inputs are built in memory and wrapped by bytesFile, except one workbook read
 * from disk and the backup, which goes through blobFile so its range reads can be measured. Small
 * spreadsheets are compared as a date-to-text map made by textsOf, while the large ones are
 * checked on the items directly. No state passes between the tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { EXPORT_SAMPLE } from '../__fixtures__/exportSample';
import { HOSTILE_FILES, workbookZip, sheetXml, sharedXml } from '../__fixtures__/hostileFiles';
import { blobFile, bytesFile } from '../../lib/rangedFile';
import { BackupFileError } from '../backupFormat';
import { readRestoreFile, type RestoreSource } from '../readRestoreFile';

/**
 * Local date without padding, and getMonth counts from 0: 4 July 2021 gives 7/4/2021, the form
 * used as keys in the expected maps.
 */
const usDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
/**
 * Keyed by day, so row order plays no part in the comparison and two items on one day would
 * collapse into the later one.
 */
const textsOf = (source: RestoreSource) =>
  Object.fromEntries(source.items.map((item) => [usDate(item.date), item.text]));

describe('hostile restore files are refused in plain words', () => {
  test.each(HOSTILE_FILES.map((f) => [f.name, f] as const))('%s', async (_, file) => {
    const bytes = file.bytes();
    const started = performance.now();
    // The rejection becomes a plain value here. Were the file accepted, refusal would hold the
    // source and the instance check below would fail.
    const refusal = await readRestoreFile(bytesFile(bytes)).catch((error: unknown) => error);
    const ms = performance.now() - started;
    console.log(`${file.name}: ${bytes.length} bytes, refused in ${ms.toFixed(0)} ms`);
    expect(refusal).toBeInstanceOf(BackupFileError);
    // restorePicked shows this message to the user, so its wording is checked as well as its
    // class.
    expect((refusal as Error).message).toMatch(file.refusal);
  });
});

it('reads the export as LibreOffice saves it again', async () => {
  const bytes = readFileSync(path.join(__dirname, '../__fixtures__/libreoffice-resaved.xlsx'));
  const source = await readRestoreFile(bytesFile(new Uint8Array(bytes)));
  // The sample holds null for 3/9/2022. That day is taken out of the expected texts and must turn
  // up in unreadableRows instead.
  const { '3/9/2022': unreadable, ...readable } = EXPORT_SAMPLE;
  expect(unreadable).toBeNull();
  expect(source).toMatchObject({ kind: 'spreadsheet', unreadableRows: 1 });
  expect(textsOf(source)).toEqual(readable);
});

it('tells elements by namespace, so prefixed ones read as the plain ones', async () => {
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const pkg = 'http://schemas.openxmlformats.org/package/2006/relationships';
  // The first sheet is empty, so taking sheets by position would find no entries. Targets come in
  // two forms: one starts at the package root, the other resolves against xl/ and its dot segments
  // must collapse to xl/worksheets/entries.xml.
  const bytes = zipSync({
    'xl/workbook.xml': strToU8(
      `<x:workbook xmlns:x="${main}" xmlns:rr="${rel}"><x:sheets>` +
        '<x:sheet name="Notes" sheetId="1" rr:id="a"/><x:sheet name="Entries" sheetId="2" rr:id="b"/>' +
        '</x:sheets></x:workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `<p:Relationships xmlns:p="${pkg}">` +
        `<p:Relationship Id="a" Type="${rel}/worksheet" Target="/xl/worksheets/notes.xml"/>` +
        `<p:Relationship Id="b" Type="${rel}/worksheet" Target="./worksheets/../worksheets/entries.xml"/>` +
        `<p:Relationship Id="c" Type="${rel}/sharedStrings" Target="strings.xml"/></p:Relationships>`,
    ),
    'xl/worksheets/notes.xml': strToU8(`<worksheet xmlns="${main}"><sheetData/></worksheet>`),
    'xl/strings.xml': strToU8(
      `<x:sst xmlns:x="${main}"><x:si><x:t>Date</x:t></x:si><x:si><x:t>Entry Text</x:t></x:si>` +
        '<x:si><x:r><x:t xml:space="preserve">Rich </x:t></x:r><x:r><x:t>text</x:t></x:r>' +
        '<x:rPh><x:t>reading aid</x:t></x:rPh></x:si></x:sst>',
    ),
    'xl/worksheets/entries.xml': strToU8(
      `<x:worksheet xmlns:x="${main}" xmlns:o="urn:other"><x:sheetData>` +
        '<x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="B1" t="s"><x:v>1</x:v></x:c></x:row>' +
        '<x:row r="2"><x:c r="A2" t="inlineStr"><x:is><x:t>7/4/2021</x:t></x:is></x:c>' +
        '<x:c r="B2" t="s"><x:v>2</x:v></x:c><o:c><o:t>not ours</o:t></o:c></x:row>' +
        // A date number (44198 is 3 January 2021) and a formula's text result.
        '<x:row r="4"><x:c r="A4"><x:v>44199</x:v></x:c><x:c r="B4" t="str"><x:f>A1</x:f><x:v>&#x1F438; &amp; more</x:v></x:c></x:row>' +
        '</x:sheetData></x:worksheet>',
    ),
  });
  // Rich text runs are joined without the phonetic rPh text, the cell of the foreign namespace is
  // ignored, the number 44199 becomes a date, and B4 gives its cached value with character
  // references decoded, not its formula.
  expect(textsOf(await readRestoreFile(bytesFile(bytes)))).toEqual({
    '7/4/2021': 'Rich text',
    '1/3/2021': '🐸 & more',
  });
});

it('keeps what is within the limits: a cell of a million characters, the same text in many rows', async () => {
  const long = 'b'.repeat(1024 * 1024);
  // Twenty rows point at shared string 0 and differ in their date numbers, 40000 to 40019. The
  // file holds the long text once, though the items together stand for 20 times its length.
  const rows = Array.from({ length: 20 }, (_, i) => {
    const r = i + 2;
    return `<row r="${r}"><c r="A${r}"><v>${40000 + i}</v></c><c r="B${r}" t="s"><v>0</v></c></row>`;
  });
  const source = await readRestoreFile(
    bytesFile(workbookZip(sheetXml(rows.join('')), sharedXml(`<si><t>${long}</t></si>`))),
  );
  expect(source.items).toHaveLength(20);
  expect(source.items.every((item) => item.text === long)).toBe(true);
});

it('tells its progress while reading, from 0 to 1', async () => {
  const rows = Array.from({ length: 5000 }, (_, i) => {
    const r = i + 2;
    // Days past the end of January roll over: i = 31 gives 1 February 2000, so the 5000 rows have
    // distinct dates.
    const d = new Date(2000, 0, 1 + i);
    return `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${usDate(d)}</t></is></c><c r="B${r}" t="inlineStr"><is><t>${'entry '.repeat(200)}</t></is></c></row>`;
  });
  const fractions: number[] = [];
  const source = await readRestoreFile(bytesFile(workbookZip(sheetXml(rows.join('')))), (f) =>
    fractions.push(f),
  );
  expect(source.items).toHaveLength(5000);
  expect(fractions.length).toBeGreaterThan(2);
  // Sorting a copy matters, since sort works in place and would otherwise compare the array with
  // itself. Equal neighbours are allowed, falling ones are not.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  expect(fractions[fractions.length - 1]).toBe(1);
});

it('reads a backup from a Blob by ranges, never whole, and reads each photo again when asked', async () => {
  // Varied bytes let a read from a wrong offset show up in the final comparison. The largest
  // product stays below 2^53, so the arithmetic is exact.
  const photo = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  photo.set([0xff, 0xd8, 0xff]);
  const zip = zipSync({
    'quillory-backup.json': strToU8(
      JSON.stringify({
        format: 'quillory-backup',
        version: 1,
        createdAt: '2026-12-30T01:20:00.000Z',
        entries: [{ monthDay: '0704', year: 2021, text: 'A walk', photos: ['lake.jpg'] }],
      }),
    ),
    'photos/lake.jpg': [photo, { level: 0 }],
  });
  const blob = blobFile(new Blob([zip]));
  const reads: number[] = [];
  // Passes reads through unchanged and notes each requested length; end is exclusive.
  const counted = {
    size: blob.size,
    read: (start: number, end: number) => {
      reads.push(end - start);
      return blob.read(start, end);
    },
  };
  const source = await readRestoreFile(counted);
  // Checked before the photo is fetched, so the limit covers opening the backup. The photo is
  // stored uncompressed at 3 MiB, so reading the file whole would far exceed 256 KiB.
  expect(Math.max(...reads)).toBeLessThanOrEqual(256 * 1024);
  expect(source.items).toHaveLength(1);
  const [item] = source.items;
  expect(item).toMatchObject({
    text: 'A walk',
    photos: [{ name: 'lake.jpg', size: photo.length }],
  });
  // Compared as one buffer: jest's element-by-element equality takes long on megabytes.
  expect(Buffer.from(await item.photos[0].read()).equals(Buffer.from(photo))).toBe(true);
});
