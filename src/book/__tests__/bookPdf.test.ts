// The web build's PDF read back by an independent reader: poppler's pdftotext (Debian's
// poppler-utils). Every year's text on its day's page, oldest first; Hebrew, Arabic, Greek,
// Cyrillic, Chinese, Japanese and Korean intact; the photo embedded; the unreadable entry
// marked as the spreadsheet marks it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UNREADABLE_ENTRY_TEXT } from '../../backup/exportSheet';
import { bookContents, type BookEntry } from '../bookPlan';
import { FONT_PACKAGES } from '../fontFiles';
import { renderPdfBook, type BookPhoto } from '../renderPdf';

const ROOT = path.resolve(__dirname, '../../..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

/** pdftotext, installed from Debian's packages when it is missing (CI installs it first). */
function havePdftotext(): boolean {
  // A missing program doesn't throw here: `spawnSync` reports it with a null status, which is not
  // 0.
  const found = () => spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
  if (found()) return true;
  // The outcome of the install is not looked at; the second `found()` decides. The time limit, two
  // minutes, keeps a stuck download from holding up the run for good.
  spawnSync('apt-get', ['install', '-y', 'poppler-utils'], { stdio: 'ignore', timeout: 120_000 });
  return found();
}
/**
 * Worked out while the module loads, because `it` or `it.skip` has to be picked when the tests are
 * declared, before any `beforeAll` runs.
 */
const readerHere = havePdftotext();
if (!readerHere) {
  console.warn(
    'pdftotext (poppler-utils) could not be installed here: the PDF read-back tests are skipped.',
  );
}
const withReader = readerHere ? it : it.skip;

const photo: BookPhoto = {
  jpeg: new Uint8Array(readFileSync(path.join(ROOT, 'assets/writing.jpg'))),
};

/**
 * January 1 is listed as 2021, 2019, 2020, 2022 and February 29 comes before February 28, so the
 * order in the PDF can't come from the order here. The leap day's text repeats a sentence 160
 * times to be too long for one A5 page.
 */
const ENTRIES: BookEntry<BookPhoto>[] = [
  { monthDay: '0101', year: 2021, text: 'שלום עולם, זה יום טוב', unreadable: false, photos: [] },
  {
    monthDay: '0101',
    year: 2019,
    text: 'Hello, world. Привет, мир! Καλημέρα κόσμε.',
    unreadable: false,
    photos: [photo],
  },
  {
    monthDay: '0101',
    year: 2020,
    text: 'مرحبا بالعالم، هذا يوم جميل',
    unreadable: false,
    photos: [],
  },
  {
    monthDay: '0101',
    year: 2022,
    text: '今天天气很好。こんにちは。안녕하세요 😀',
    unreadable: false,
    photos: [],
  },
  {
    monthDay: '0229',
    year: 2020,
    text: `Leap day. ${'A long day of writing. '.repeat(160)}The end.`,
    unreadable: false,
    photos: [],
  },
  { monthDay: '0228', year: 2021, text: 'The day before.', unreadable: false, photos: [] },
  { monthDay: '0301', year: 2021, text: 'The day after.', unreadable: false, photos: [] },
  { monthDay: '1231', year: 2023, text: null, unreadable: true, photos: [] },
];

/**
 * The renderer asks for its WebAssembly modules and fonts through these functions, which here read
 * them from `node_modules`. `FONT_PACKAGES` turns a font's file name into its path in there.
 */
const resources = {
  shaperWasm: async () =>
    new Uint8Array(readFileSync(path.join(NODE_MODULES, 'harfbuzzjs/dist/harfbuzz.wasm'))),
  subsetterWasm: async () =>
    new Uint8Array(readFileSync(path.join(NODE_MODULES, 'harfbuzzjs/dist/harfbuzz-subset.wasm'))),
  font: async (file: string) =>
    new Uint8Array(readFileSync(path.join(NODE_MODULES, FONT_PACKAGES[file]))),
};

let dir: string;
let pdf: string;
let pages: string[];

/**
 * Drops the invisible characters that embed or override text direction, which would otherwise sit
 * between the letters and spaces the tests look for.
 */
const strip = (text: string) => text.replace(/[\u202a-\u202e]/g, '');
/**
 * Turns line breaks and runs of spaces into one space, so the expected phrases match wherever a
 * line happened to wrap.
 */
const squash = (text: string) => strip(text).replace(/\s+/g, ' ');

// The tests share this one PDF and only read it. Without the reader `pages` stays undefined, which
// is why each test that uses it is declared with `withReader`.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-book-'));
  pdf = path.join(dir, 'book.pdf');
  // A fixed date in 2026 keeps the labels steady: 2019 is 7 years ago whenever the tests run.
  const now = new Date(2026, 11, 30);
  const book = await renderPdfBook(bookContents(ENTRIES, now), { pageSize: 'a5', now }, resources);
  writeFileSync(pdf, book.bytes);
  if (readerHere) {
    // One text per page: pdftotext ends each page with a form feed.
    pages = execFileSync('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { encoding: 'utf8' }).split(
      '\f',
    );
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the book of days as a PDF', () => {
  withReader('opens with a title page naming the years covered and the days left out', () => {
    const title = squash(pages[0]);
    expect(title).toContain('Book of Days');
    expect(title).toContain('2019–2023');
    // The entries fall on five different days, and 366 − 5 = 361. The unreadable entry's day
    // counts as filled, and its year, 2023, ends the range above.
    expect(title).toContain('Days with no entry in any year are left out (361 days of 366).');
    expect(title).toContain("1 entry can't be read on this device");
  });

  withReader('stacks every year of a day on its page, oldest first, each script intact', () => {
    // Page 0 is the title page, so the first day of the book is page 1.
    const page = squash(pages[1]);
    expect(page.startsWith('January 1')).toBe(true);
    const order = [
      '2019 · 7 Years Ago',
      'Привет, мир!',
      '2020 · 6 Years Ago',
      '2021 · 5 Years Ago',
      '2022 · 4 Years Ago',
    ].map((text) => page.indexOf(text));
    // Checked before the order, because a missing piece gives -1, and a -1 in first place would
    // still pass as sorted.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy: `sort` works in place, and sorting `order` itself would compare it with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    for (const words of [
      'Hello, world.',
      'Καλημέρα κόσμε.',
      'שלום עולם',
      'זה יום טוב',
      'مرحبا بالعالم',
      'هذا يوم جميل',
      '今天天气很好。こんにちは。안녕하세요',
      '😀',
    ]) {
      expect(page).toContain(words);
    }
    // Right-to-left text reads from its own first word (the reader's output is in reading order).
    expect(page.indexOf('2021 · 5 Years Ago')).toBeLessThan(page.indexOf('שלום עולם'));
  });

  withReader(
    'keeps 29 February between 28 February and 1 March, flowing onto a second page',
    () => {
      // The first two words of a page are its month and day. A continued page starts "February 29
      // (continued)" and so gives the same head as the page before it.
      const heads = pages.map((p) => squash(p).split(' ').slice(0, 2).join(' '));
      const feb28 = heads.indexOf('February 28');
      // February 29 standing exactly twice shows that the long entry takes two pages, no more.
      expect(heads.slice(feb28, feb28 + 4)).toEqual([
        'February 28',
        'February 29',
        'February 29',
        'March 1',
      ]);
      expect(squash(pages[feb28 + 2])).toMatch(
        /^February 29 \(continued\) 2020 · 6 Years Ago \(continued\)/,
      );
      expect(squash(pages[feb28 + 2])).toContain('The end.');
      // The text runs on where it broke: without the page number and the continued headings,
      // the two pages hold the entry's words once each, in order.
      const body = (p: string) =>
        squash(p)
          .trim()
          .replace(/ \d+$/, '')
          .replace(/^February 29 (\(continued\) )?2020 · 6 Years Ago (\(continued\) )?/, '');
      // The space stands for the gap between words where the page broke. The entry has single
      // spaces throughout, so a line lost, doubled or swapped at the break would make the texts
      // differ.
      const text = `${body(pages[feb28 + 1])} ${body(pages[feb28 + 2])}`;
      expect(text).toBe(ENTRIES.find((e) => e.monthDay === '0229')!.text);
    },
  );

  withReader('marks an unreadable entry as the spreadsheet does', () => {
    // The form feed after the last page leaves an empty string at the end of `pages`, so blank
    // ones are dropped before taking the last.
    const last = squash(pages.filter((p) => p.trim() !== '').at(-1)!);
    expect(last).toContain('December 31');
    expect(last).toContain(UNREADABLE_ENTRY_TEXT);
  });

  withReader('embeds the photo and only subsets of the fonts it needs', () => {
    // `pdfimages` and `pdffonts` come in the same package as `pdftotext`, so `withReader` covers
    // them too.
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' });
    expect(images.split('\n').filter((l) => /\bjpeg\b/.test(l))).toHaveLength(1);
    const fonts = execFileSync('pdffonts', [pdf], { encoding: 'utf8' });
    for (const family of [
      'noto-sans-latin',
      'noto-sans-hebrew',
      'noto-sans-arabic',
      'noto-sans-cyrillic',
      'noto-sans-greek',
      'noto-emoji',
    ]) {
      // Looks for the family inside the output because a subset font's name carries a tag in front
      // of it.
      expect(fonts).toContain(family);
    }
    // Every font is embedded as a subset ("yes yes yes": embedded, subset, with a ToUnicode map).
    const rows = fonts
      .split('\n')
      .slice(2)
      .filter((l) => l.trim() !== '');
    // `every` would also pass on an empty list; the family checks above have already shown that
    // there are rows.
    expect(rows.every((l) => /CID TrueType\s+Identity-H\s+yes yes yes/.test(l))).toBe(true);
  });
});
