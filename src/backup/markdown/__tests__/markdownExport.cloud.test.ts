/*
 * Exports a diary held in a test cloud and proves that the zip gives back what was stored. One
 * cloud and one client serve the whole run; seededDiary fills a signed-in user's diary and returns
 * the sources that buildMarkdownExport reads. The result is unzipped and checked in two ways: by a
 * CommonMark parser, which must see just the year and its days as headings, and by readBack, which
 * recovers texts and photos line by line. The remaining tests cover an empty diary, a failed
 * download and writing into a temporary file.
 */
import { Parser } from 'commonmark';
import { strFromU8, unzipSync } from 'fflate';
import { doc, setDoc } from 'firebase/firestore/lite';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../../test/cloudHarness';
import { signedInDiary } from '../../../test/diaryHarness';
import { decrypts, foreignText } from '../../../test/foreignText';
import { UNREADABLE_MARKDOWN_LINE, unescapeTextLine } from '../markdownFormat';
import { buildMarkdownExport, type MarkdownExportProgress } from '../writeMarkdownExport';
import { MemoryTemporaryFiles } from '../../../platform/temporaryFiles.memory';

const JAN_3_2020 = new Date(2020, 0, 3);
const JULY_4_2021 = new Date(2021, 6, 4);
const DEC_31_2021 = new Date(2021, 11, 31);
const MAR_9_2022 = new Date(2022, 2, 9);
/**
 * February 29 exists only in leap years, so the year must be one; months count from 0.
 */
const FEB_29_2024 = new Date(2024, 1, 29);

/** A text that looks like Markdown structure in every way that could break a day apart. */
const TRICKY = [
  'Plans for the year',
  '## Not a day of its own',
  '# 2020',
  'underlined as a heading',
  '---',
  '```',
  'a fence that is never closed',
  '<pre>',
  '> ## quoted',
  '- # listed',
  '![Photo 1 of January 3, 2020](photos/2020-01-03-1.jpg)',
  UNREADABLE_MARKDOWN_LINE,
  '[ref]: https://example.com',
  '\\# a backslash of my own',
  '',
  '',
].join('\n');

let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

/**
 * The three leading bytes are a JPEG's opening; the readable text after them tells later which
 * photo landed under which name.
 */
const jpeg = (text: string) =>
  new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(text)]);

/**
 * Seeds five days in four years, out of calendar order: text with two photos, text alone, the
 * tricky text, a photo without text, and an unreadable text with a photo. The counts expected by
 * the first test (5 entries, 4 photos, 4 years, 1 unreadable) come from here.
 */
async function seededDiary() {
  const { uid, repository, cipher } = await signedInDiary(client, 'markdown-export-user');
  await repository.ensureUserProfile({ uid, displayName: null, email: null });
  const addPhotos = async (date: Date, names: string[]) => {
    const files = new Map(
      names.map((n) => [`${n}.jpg`, { data: jpeg(`JPEG ${n}`), contentType: 'image/jpeg' }]),
    );
    await repository.addPhotoUrls(
      await repository.uploadPhotos(files, date, () => undefined),
      date,
    );
  };
  await repository.saveText('Café Lumière with Anna, a walk by the lake', JULY_4_2021);
  await addPhotos(JULY_4_2021, ['lake', 'anna']);
  await repository.saveText("New Year's Eve", DEC_31_2021);
  await repository.saveText(TRICKY, JAN_3_2020);
  await addPhotos(FEB_29_2024, ['leap']);
  const foreign = await foreignText(
    'written under another key',
    decrypts((stored) => cipher.decrypt(stored, uid)),
  );
  // Written straight to the document, past saveText, so that the text stays under the other key.
  // Without a merge option setDoc replaces the whole document, so the photo of this day has to be
  // added afterwards.
  await setDoc(doc(client.firestore, `users/${uid}/0309/2022`), { year: 2022, text: foreign });
  await repository.addMonthDays(['0309']);
  await addPhotos(MAR_9_2022, ['kept']);
  return {
    backupEntries: () => repository.backupEntries(),
    downloadPhoto: (url: string) => repository.downloadPhoto(url),
    decryptMany: (stored: readonly string[]) => cipher.decryptMany(stored, uid),
    now: () => new Date(2026, 11, 30),
  };
}

const DAY_HEADING =
  /^## (January|February|March|April|May|June|July|August|September|October|November|December) ([1-9]|[12]\d|3[01])$/;
const PHOTO_LINE = /^!\[[^\]]*\]\((photos\/[^()\s]*)\)$/;

/** Reads a year's file back the way docs/markdown-export.md says a reader should. */
function readBack(markdown: string) {
  const lines = markdown.split('\n');
  const starts = lines.flatMap((line, i) => (DAY_HEADING.test(line) ? [i] : []));
  return starts.map((start, k) => {
    const body = lines.slice(start + 1, starts[k + 1] ?? lines.length);
    // Drops the blank line under the heading and just one at the end. Further blank lines belong
    // to the entry, such as the two that close TRICKY.
    const inner = body.slice(1, body[body.length - 1] === '' ? -1 : undefined);
    const photos: string[] = [];
    // Only photo lines at the very end count, so a similar line inside the text stays text. They
    // are popped last to first, and unshift puts them back in file order.
    while (inner.length > 0 && PHOTO_LINE.test(inner[inner.length - 1]))
      photos.unshift(decodeURIComponent(PHOTO_LINE.exec(inner.pop() as string)?.[1] ?? ''));
    // A day with photos alone has nothing left here and so no separator: its lines "", photo, ""
    // shrink to the photo and then to an empty list, which reads as text null.
    if (photos.length > 0 && inner.length > 0) expect(inner.pop()).toBe('');
    const unreadable = inner.length === 1 && inner[0] === UNREADABLE_MARKDOWN_LINE;
    return {
      heading: lines[start].slice(3),
      text: unreadable || inner.length === 0 ? null : inner.map(unescapeTextLine).join('\n'),
      unreadable,
      photos,
    };
  });
}

it('writes one CommonMark file per year whose days, texts and photos read back as they were', async () => {
  const sources = await seededDiary();
  const progress: MarkdownExportProgress[] = [];
  const result = await buildMarkdownExport(sources, (p) => progress.push(p));
  expect(result).toMatchObject({ entries: 5, photos: 4, years: 4, unreadable: 1 });
  expect(result.file?.fileName).toBe('quillory-markdown-12-30-2026.zip');
  // Nine reports: one at the start, one per photo and one per year. 2020 has no photo and stays at
  // 0, 2021 goes 1, 2, 2, then 2022 gives 3, 3 and 2024 gives 4, 4.
  expect(progress.map((p) => p.photosDone)).toEqual([0, 0, 1, 2, 2, 3, 3, 4, 4]);
  // The inner map makes a fresh array, so sorting leaves the reported order alone; equality means
  // that the fraction never falls.
  expect(progress.map((p) => p.fraction)).toEqual(
    progress.map((p) => p.fraction).sort((a, b) => a - b),
  );
  expect(progress[progress.length - 1].fraction).toBe(1);

  const files = unzipSync(result.file?.bytes as Uint8Array);
  expect(Object.keys(files).sort()).toEqual([
    '2020.md',
    '2021.md',
    '2022.md',
    '2024.md',
    'photos/2021-07-04-1.jpg',
    'photos/2021-07-04-2.jpg',
    'photos/2022-03-09-1.jpg',
    'photos/2024-02-29-1.jpg',
  ]);
  // Pins the exact layout: days in calendar order, photos as a block after the text, numbered from
  // 1 within their day, and a newline at the end of the file.
  expect(strFromU8(files['2021.md'])).toBe(
    [
      '# 2021',
      '',
      '## July 4',
      '',
      'Café Lumière with Anna, a walk by the lake',
      '',
      '![Photo 1 of July 4, 2021](photos/2021-07-04-1.jpg)',
      '![Photo 2 of July 4, 2021](photos/2021-07-04-2.jpg)',
      '',
      '## December 31',
      '',
      "New Year's Eve",
      '',
    ].join('\n'),
  );

  const days: Record<string, string[]> = {
    '2020.md': ['January 3'],
    '2021.md': ['July 4', 'December 31'],
    '2022.md': ['March 9'],
    '2024.md': ['February 29'],
  };
  for (const [name, expected] of Object.entries(days)) {
    const markdown = strFromU8(files[name]);
    // An independent CommonMark parser finds exactly the year and its days as headings, and
    // every image it finds points at a file of the zip.
    const headings: string[] = [];
    const images: string[] = [];
    const walker = new Parser().parse(markdown).walker();
    for (let step = walker.next(); step; step = walker.next()) {
      const node = step.node;
      // The walker visits a container node on entering and again on leaving; without this check
      // each heading and image would be counted twice.
      if (!step.entering) continue;
      if (node.type === 'heading') headings.push(`${node.level} ${node.firstChild?.literal}`);
      if (node.type === 'image') images.push(decodeURIComponent(node.destination ?? ''));
    }
    // A line of TRICKY read as Markdown, such as "# 2020" or the one underlined with "---", would
    // add a heading here.
    expect(headings).toEqual([`1 ${name.slice(0, 4)}`, ...expected.map((d) => `2 ${d}`)]);
    // The array form takes the name as one key; as a plain string, the dot in
    // "photos/2021-07-04-1.jpg" would split it into a path. The image line in TRICKY names a file
    // the zip lacks, so it would fail here if it were parsed as an image.
    for (const image of images) expect(files).toHaveProperty([image]);
    expect(readBack(markdown).map((d) => d.heading)).toEqual(expected);
  }

  const photoText = (name: string) => strFromU8(files[name].subarray(3));
  const [tricky] = readBack(strFromU8(files['2020.md']));
  expect(tricky).toEqual({ heading: 'January 3', text: TRICKY, unreadable: false, photos: [] });
  const [july, december] = readBack(strFromU8(files['2021.md']));
  // Lake before anna is the order of upload, not of the alphabet.
  expect(july.photos.map(photoText)).toEqual(['JPEG lake', 'JPEG anna']);
  expect(december.text).toBe("New Year's Eve");
  const [unreadable] = readBack(strFromU8(files['2022.md']));
  expect(unreadable).toMatchObject({ text: null, unreadable: true });
  expect(unreadable.photos.map(photoText)).toEqual(['JPEG kept']);
  const [leap] = readBack(strFromU8(files['2024.md']));
  // A day without text also reads as null, so the unreadable flag is what tells it from the March
  // 9 entry.
  expect(leap).toMatchObject({ heading: 'February 29', text: null, unreadable: false });
  expect(leap.photos.map(photoText)).toEqual(['JPEG leap']);
});

it('has nothing to hand out for a diary without entries', async () => {
  const result = await buildMarkdownExport({
    // An entry with neither text nor photos does not count, so no file is made and every count
    // stays 0.
    backupEntries: async () => [
      { monthDay: '0101', year: 2021, storedText: null, photoUrlList: [] },
    ],
    downloadPhoto: async () => new Uint8Array(0),
    decryptMany: async () => [],
  });
  expect(result).toEqual({ file: null, entries: 0, photos: 0, years: 0, unreadable: 0 });
});

it('fails as a whole when a photo cannot be downloaded', async () => {
  const failure = new Error('storage/retry-limit-exceeded');
  await expect(
    buildMarkdownExport({
      backupEntries: async () => [
        { monthDay: '0704', year: 2021, storedText: null, photoUrlList: ['https://x/o/a.jpg'] },
      ],
      downloadPhoto: async () => {
        throw failure;
      },
      decryptMany: async () => [],
    }),
  ).rejects.toBe(failure);
});

it('writes the same zip into a temporary file as it goes, and removes the file when it fails', async () => {
  const sources = await seededDiary();
  const kept = await buildMarkdownExport(sources);
  const files = new MemoryTemporaryFiles();
  const written = await buildMarkdownExport({ ...sources, files });
  // With files given, bytes is a file read by range, not an array, so its whole length is read for
  // the comparison.
  const file = written.file!.bytes;
  expect(written.file?.fileName).toBe(kept.file?.fileName);
  expect(await file.read(0, file.size)).toEqual(kept.file?.bytes);
  expect(files.liveCount).toBe(1);

  let downloads = 0;
  await expect(
    buildMarkdownExport({
      ...sources,
      files,
      downloadPhoto: async (url) => {
        // The first photo goes through and the second fails, so the export breaks off part of the
        // way.
        if (++downloads === 2) throw new Error('storage/retry-limit-exceeded');
        return sources.downloadPhoto(url);
      },
    }),
  ).rejects.toThrow('storage/retry-limit-exceeded');
  // The one live file is still that of the successful export above; a leftover from the failed one
  // would make it 2.
  expect(files.liveCount).toBe(1);
});
