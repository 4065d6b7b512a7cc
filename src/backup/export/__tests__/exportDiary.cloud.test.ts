/*
 * Runs the diary export and its workbook writer, then opens the results with ExcelJS, so the
 * checks rest on what another reader finds in the file. The first test goes the whole way:
 * encrypted entries are stored in a test cloud, fetched through the repository, decrypted and
 * exported. Later tests feed in-memory sources to the export, or rows straight to the writer.
 * Where the form of the input must not matter, two workbooks are compared byte for byte.
 */
import ExcelJS from 'exceljs';
import { doc, setDoc } from 'firebase/firestore/lite';

import {
  decodeUtf8,
  encodeBase64,
  encodeUtf8,
  encryptText,
  EntryCipher,
  textKeyName,
} from '../../../diary/entryCipher';
import { FakeKeyStore } from '../../../platform/keyStore.fake';
import { FakePreferenceStore } from '../../../platform/preferenceStore.fake';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../../test/cloudHarness';
import { signedInDiary } from '../../../test/diaryHarness';
import { decrypts, foreignText } from '../../../test/foreignText';
import { buildDiaryExport, exportFileName, UNREADABLE_ENTRY_TEXT } from '../exportDiary';
import * as writer from '../xlsxWriter';
import {
  cellPieces,
  joinParts,
  MAX_CELL_CHARACTERS,
  openTextWorkbook,
  writeTextWorkbook,
} from '../xlsxWriter';

// Jest's Node runner has no dynamic import; the app bundles the writer as its own chunk.
const loadWriter = async () => writer;

/**
 * Set in `beforeAll`; only the first test uses the client, under a user id of its own.
 */
let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});
// The client closes first, while the server it is connected to is still running.
afterAll(async () => {
  await client.close();
  await cloud.close();
});

async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // exceljs's types name an older Buffer; any Node Buffer is what it reads.
  await workbook.xlsx.load(
    Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0],
  );
  return workbook;
}

/**
 * ExcelJS counts columns from 1 and leaves index 0 of `row.values` empty, hence the slice. A sheet
 * name that is not in the workbook gives an empty list, which then fails the comparison with the
 * expected rows.
 */
function sheetRows(workbook: ExcelJS.Workbook, name: string): unknown[][] {
  const rows: unknown[][] = [];
  workbook.getWorksheet(name)?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('buildDiaryExport', () => {
  it('writes every entry with text in full-date order, one unreadable row marked, read by an independent reader', async () => {
    const { user, repository, cipher } = await signedInDiary(client, 'export-user');
    await repository.ensureUserProfile({ uid: user.uid, displayName: null, email: null });
    // Writes the document directly, so the test controls exactly which fields an entry has.
    const put = (path: string, data: Record<string, unknown>) =>
      setDoc(doc(client.firestore, `users/${user.uid}/${path}`), data);
    const seal = (text: string) => cipher.encrypt(text, user.uid);
    await put('0102/2022', { year: 2022, text: await seal('Second of January, 2022') });
    await put('0103/2021', { year: 2021, text: await seal('Third of January, 2021 <&> "quoted"') });
    // The outer spaces and the line break survive only if the cell carries the `xml:space`
    // attribute.
    await put('1231/2020', { year: 2020, text: await seal("  New Year's Eve\nwith two lines  ") });
    // Has photos but no text, so it must give no row and must not be counted.
    await put('0704/2023', { year: 2023, photoUrlList: ['https://example.invalid/p.jpg'] });
    // Written with another key: this device cannot read it.
    await put('0704/2021', {
      year: 2021,
      text: await foreignText(
        'not for this key',
        decrypts((stored) => cipher.decrypt(stored, user.uid)),
      ),
    });

    // Without `decryptManyUtf8` the export takes the string path, and without `sealedLetters` no
    // row is treated as sealed.
    const result = await buildDiaryExport({
      allEntries: () => repository.allEntries(),
      decryptMany: (stored) => cipher.decryptMany(stored, user.uid),
      now: () => new Date(2026, 11, 23, 9, 0),
      loadWriter,
    });

    expect(result.file.fileName).toBe('quillory-12-23-2026.xlsx');
    // Five entries were stored: the photo-only one drops out, and the unreadable one still counts
    // as a row, which leaves 4.
    expect(result).toMatchObject({ rows: 4, unreadable: 1 });
    const workbook = await readBack(result.file.bytes);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Entries']);
    // Year decides before month and day. Sorted as date text, "1/2/2022" would come before
    // "12/31/2020".
    expect(sheetRows(workbook, 'Entries')).toEqual([
      ['Date', 'Entry Text'],
      ['12/31/2020', "  New Year's Eve\nwith two lines  "],
      ['1/3/2021', 'Third of January, 2021 <&> "quoted"'],
      ['7/4/2021', UNREADABLE_ENTRY_TEXT],
      ['1/2/2022', 'Second of January, 2022'],
    ]);
  });

  it('gives a header-only sheet for a diary without text', async () => {
    // The null value is filtered out before any slice is made, so `decryptMany` is never called.
    // The header is there because it is added ahead of the loop.
    const result = await buildDiaryExport({
      allEntries: async () => ({ '7/4/2023': null }),
      decryptMany: async () => [],
      loadWriter,
    });
    expect(result.rows).toBe(0);
    expect(sheetRows(await readBack(result.file.bytes), 'Entries')).toEqual([
      ['Date', 'Entry Text'],
    ]);
  });

  it('fails as a whole when the key itself is missing', async () => {
    // An empty key store makes `decryptMany` reject as a whole instead of giving an error per
    // text, and the export lets that rejection through rather than marking each row unreadable.
    const cipher = new EntryCipher({
      keyStore: new FakeKeyStore(),
      preferences: new FakePreferenceStore({}).provider,
    });
    await expect(
      buildDiaryExport({
        allEntries: async () => ({ '1/1/2020': 'x' }),
        decryptMany: (stored) => cipher.decryptMany(stored, 'nobody'),
        loadWriter,
      }),
    ).rejects.toThrow();
  });
});

describe('writeTextWorkbook', () => {
  it('keeps a text longer than a cell takes in the next cells of its row, and control characters out', async () => {
    // The emoji is two UTF-16 units, at indexes 32766 and 32767. A cut after 32767 units would
    // fall between them, so `cellPieces` steps back by one: the first piece has 32766 units, and
    // the second has the emoji and the ten letters.
    const long = `${'a'.repeat(MAX_CELL_CHARACTERS - 1)}😀${'b'.repeat(10)}`;
    expect(cellPieces(long).join('')).toBe(long);
    expect(cellPieces(long)[0].length).toBe(MAX_CELL_CHARACTERS - 1);
    const bytes = writeTextWorkbook(
      [
        ['Date', 'Entry Text'],
        ['1/1/2020', long],
        ['1/2/2020', 'bell\u0007 lone\uD800'],
      ],
      {
        sheetName: 'Entries',
      },
    );
    const rows = sheetRows(await readBack(bytes), 'Entries');
    expect((rows[1] as string[]).slice(1).join('')).toBe(long);
    // Neither the bell nor the unpaired surrogate can be written in XML, so each becomes U+FFFD.
    expect(rows[2]).toEqual(['1/2/2020', 'bell\uFFFD lone\uFFFD']);
  });

  it.each(['stored', 'fast', 'strings'] as const)(
    'keeps every row of a workbook written in many parts (%s)',
    async (compression) => {
      const rows = [['Date', 'Entry Text']];
      // Rows 7, 507 and 1007 hold over 40,000 characters and so spill into a second cell. The
      // others vary in leading space, markup, multi-byte characters and line breaks.
      for (let i = 0; i < 1500; i++) {
        const date = new Date(2000, 0, 1 + i);
        const text =
          i % 500 === 7
            ? `${'long '.repeat(8000)}end ${i}`
            : `${i % 3 === 0 ? ' ' : ''}Day ${i}: <b>&amp;</b> ${'wörds 😀 '.repeat(i % 40)}${i % 5 === 0 ? '\nline two ' : ''}`;
        rows.push([`${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`, text]);
      }
      const parts: Uint8Array[] = [];
      const writer = openTextWorkbook({ sheetName: 'Entries', compression }, (part) =>
        parts.push(part),
      );
      rows.forEach((row) => writer.addRow(row));
      // Must be awaited: with "strings" the last part is handed out only after `finish` has
      // returned.
      await writer.finish();
      expect(parts.length).toBeGreaterThan(2);
      // Joins the cells after the date, so a text that was split compares equal to the one given.
      const read = sheetRows(await readBack(joinParts(parts)), 'Entries').map((row) => [
        row[0],
        (row as string[]).slice(1).join(''),
      ]);
      expect(read).toEqual(rows);
    },
  );

  it('writes decrypted UTF-8 as the same workbook as the texts it decodes to', async () => {
    // Each text aims at a rule of the byte path: markup, control characters, outer white space
    // beyond ASCII, characters XML forbids, a text longer than one cell, and an empty one.
    const texts = [
      'Walked by the lake.',
      'Fish & chips <b> > 3',
      'bell\u0007 tab\t vt\u000b',
      ' leading space',
      'trailing space ',
      '\u00a0no-break first',
      'ideographic last\u3000',
      '\ufeffbyte order mark',
      'two\nlines\r\n',
      '😀 party 東京 שלום',
      'not characters \ufffe \uffff',
      `${'long '.repeat(7000)}end`,
      '',
    ];
    // In order: a byte that never occurs in UTF-8, an encoded surrogate, a sequence cut short, an
    // overlong form, and a code point above U+10FFFF. None may be copied as it is; each has to be
    // decoded first.
    const malformed = [
      [0x61, 0xff, 0x62],
      [0xed, 0xa0, 0x80],
      [0xe6, 0x97],
      [0xc0, 0xaf, 0x41],
      [0xf4, 0x90, 0x80, 0x80],
    ].map((bytes) => new Uint8Array(bytes));
    const utf8 = [...texts.map(encodeUtf8), ...malformed];
    // The promise can be ignored because the default "stored" layout has handed out every part by
    // the time `finish` returns.
    const write = (cells: (string | Uint8Array)[]) => {
      const parts: Uint8Array[] = [];
      const writer = openTextWorkbook({ sheetName: 'Entries' }, (part) => parts.push(part));
      cells.forEach((cell, i) => writer.addRow([`1/${i + 1}/2020`, cell]));
      void writer.finish();
      return joinParts(parts);
    };
    // Equality down to the byte is possible because the writer gives its zip entries a fixed time
    // stamp.
    expect(write(utf8)).toEqual(write(utf8.map(decodeUtf8)));

    const key = encodeUtf8('1098765432109876543Xy3kP9qLmN2vB');
    const keyStore = new FakeKeyStore({ [textKeyName('u')]: encodeBase64(key) });
    const cipher = new EntryCipher({ keyStore, preferences: new FakePreferenceStore({}).provider });
    // Encrypted with the same key the store holds for "u", so the cipher can read every text back.
    const reply = Object.fromEntries(texts.map((t, i) => [`1/${i + 1}/2020`, encryptText(t, key)]));
    // With `withBytes` false, `decryptManyUtf8` is undefined and the export falls back to
    // `decryptMany`.
    const made = (withBytes: boolean) =>
      buildDiaryExport({
        allEntries: async () => reply,
        decryptMany: (stored) => cipher.decryptMany(stored, 'u'),
        decryptManyUtf8: withBytes ? (stored) => cipher.decryptManyUtf8(stored, 'u') : undefined,
        now: () => new Date(2026, 0, 1),
        loadWriter,
      });
    expect((await made(true)).file.bytes).toEqual((await made(false)).file.bytes);
  });

  // The first case needs zero padding for month and day; the second, a minute before midnight,
  // would show a shift to another time zone.
  it.each([
    [new Date(2026, 0, 5), 'quillory-01-05-2026.xlsx'],
    [new Date(2026, 11, 23, 23, 59), 'quillory-12-23-2026.xlsx'],
  ])('names the file of %s by its local date', (date, name) => {
    expect(exportFileName(date)).toBe(name);
  });
});
