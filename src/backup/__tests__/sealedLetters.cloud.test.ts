// A sealed letter's text stays out of search and of both exports until its day, and the
// Markdown importer takes its sealed line for what it is. Real repository, local cloud.
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';

import { bytesFile } from '../../lib/rangedFile';
import { SearchModel, type SearchIndexState } from '../../search/searchModel';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary, type SignedInDiary } from '../../test/diaryHarness';
import { buildDiaryExport } from '../export/exportDiary';
import { readRestoreFile } from '../readRestoreFile';
import * as writer from '../export/xlsxWriter';
import { openImportFile } from '../import/importArchive';
import { readMarkdown } from '../import/markdownImport';
import { buildMarkdownExport } from '../markdown/writeMarkdownExport';

/**
 * Months count from 0: this is noon on 30 December 2026, and the next is one second into 4 July
 * 2031, local time.
 */
const BEFORE = new Date(2026, 11, 30, 12);
const ON_ITS_DAY = new Date(2031, 6, 4, 0, 0, 1);

/**
 * Filled once in beforeAll and shared. The tests choose a moment through the clock they pass, and
 * save nothing themselves, so they don't depend on each other's order.
 */
let cloud: TestCloud;
let client: CloudClient;
let diary: SignedInDiary;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
  diary = await signedInDiary(client, 'sealed-readers');
  const repository = diary.repository;
  await repository.ensureUserProfile(repository.user!);
  // Shares the word "river" and the day 4 July with the letter, so a result has to be told apart
  // by its year.
  await repository.saveText('picnic by the river', new Date(2025, 6, 4));
  // A letter as the device's queue writes it: the text and its seal in one change.
  const sender = repository.changeSender({ read: async () => null });
  // The text is encrypted under the same uid that the decryptMany callbacks below pass, otherwise
  // the readers could not open it.
  await sender.send({
    kind: 'save',
    id: 'letter',
    day: '2031-07-04',
    storedText: await diary.cipher.encrypt('river letter to the future', diary.uid),
    base: null,
    sealedIn: 2026,
  });
});

// The client is closed first, while the cloud it is connected to still runs.
afterAll(async () => {
  await client.close();
  await cloud.close();
});

/**
 * Looks at the current state before subscribing, because the index may already be ready or failed
 * by then. Other states leave the promise waiting, and calls after it has settled change nothing.
 */
function ready(model: SearchModel): Promise<Extract<SearchIndexState, { kind: 'ready' }>> {
  return new Promise((resolve, reject) => {
    const check = (state: SearchIndexState) => {
      if (state.kind === 'ready') resolve(state);
      if (state.kind === 'failed') reject(new Error(state.message));
    };
    check(model.state.value);
    model.state.subscribe(check);
  });
}

/**
 * Builds a fresh model for each clock, so an index made for one date can't answer for another.
 */
async function searchYears(now: Date, query: string): Promise<number[]> {
  const model = new SearchModel(() => now);
  // The change source does nothing, so the index rests on what the model loads when opened.
  model.open({
    uid: diary.uid,
    source: diary.repository,
    decryptMany: (stored) => diary.cipher.decryptMany(stored, diary.uid),
    changes: { onChange: () => () => undefined },
  });
  const state = await ready(model);
  return state.index.search(query).map((hit) => hit.date.getFullYear());
}

test('search finds nothing in a sealed letter, and finds it from its day on', async () => {
  // Both texts contain "river", but before the letter's day just the 2025 entry may match.
  // "future" occurs in the letter alone, which makes the next two checks a direct before and
  // after.
  expect(await searchYears(BEFORE, 'river')).toEqual([2025]);
  expect(await searchYears(BEFORE, 'future')).toEqual([]);
  expect(await searchYears(ON_ITS_DAY, 'future')).toEqual([2031]);
});

async function sheetBytes(now: Date): Promise<Uint8Array> {
  // Entries and sealed letters come from separate repository calls, and the injected clock decides
  // how the letter is written.
  const result = await buildDiaryExport({
    allEntries: () => diary.repository.allEntries(),
    sealedLetters: () => diary.repository.sealedLetters(),
    decryptMany: (stored) => diary.cipher.decryptMany(stored, diary.uid),
    now: () => now,
    loadWriter: async () => writer,
  });
  return result.file.bytes;
}

async function sheetRows(now: Date): Promise<unknown[][]> {
  const bytes = await sheetBytes(now);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(
    Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0],
  );
  const rows: unknown[][] = [];
  // ExcelJS row values start at index 1, so the first slot is cut off. The header row stays in,
  // and callers drop it with their own slice.
  workbook.getWorksheet('Entries')!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

test('the spreadsheet writes "Sealed until …" in place of the text, and the text from its day', async () => {
  expect((await sheetRows(BEFORE)).slice(1)).toEqual([
    ['7/4/2025', 'picnic by the river'],
    ['7/4/2031', 'Sealed until July 4, 2031'],
  ]);
  // Restoring that spreadsheet never takes "Sealed until …" for the letter's text.
  const restored = await readRestoreFile(bytesFile(await sheetBytes(BEFORE)));
  expect(restored.items.map((item) => [item.date.getFullYear(), item.text])).toEqual([
    [2025, 'picnic by the river'],
  ]);
  // The sealed row is counted rather than silently lost: two data rows give one item and one
  // unreadable row.
  expect(restored.unreadableRows).toBe(1);
  // After the header is cut, index 1 is the second data row, the letter.
  expect((await sheetRows(ON_ITS_DAY)).slice(1)[1]).toEqual([
    '7/4/2031',
    'river letter to the future',
  ]);
});

/**
 * Returns the unzipped files by name; the years 2025 and 2031 land in separate files, so the
 * letter is found under 2031.md.
 */
async function markdownFiles(now: Date): Promise<Record<string, Uint8Array>> {
  const result = await buildMarkdownExport({
    backupEntries: () => diary.repository.backupEntries(),
    decryptMany: (stored) => diary.cipher.decryptMany(stored, diary.uid),
    downloadPhoto: (url) => diary.repository.downloadPhoto(url),
    now: () => now,
  });
  return unzipSync(result.file!.bytes);
}

test('the Markdown export writes the sealed line, and its importer lists it without taking it as text', async () => {
  const files = await markdownFiles(BEFORE);
  const letterYear = strFromU8(files['2031.md']);
  // The whole file is compared, so any trace of the letter's text beside the sealed line would
  // fail.
  expect(letterYear).toBe('# 2031\n\n## July 4\n\n*Sealed until July 4, 2031*\n');
  expect(letterYear).not.toContain('river');

  const zip = (
    await buildMarkdownExport({
      backupEntries: () => diary.repository.backupEntries(),
      decryptMany: (stored) => diary.cipher.decryptMany(stored, diary.uid),
      downloadPhoto: (url) => diary.repository.downloadPhoto(url),
      now: () => BEFORE,
    })
  ).file!.bytes;
  // The importer wants a file name along with the readable bytes, so one is added to the ranged
  // file.
  const source = await readMarkdown(
    await openImportFile({ ...bytesFile(zip), name: 'quillory-markdown.zip' }),
  );
  expect(source.days.map((d) => [d.date.getFullYear(), d.text])).toEqual([
    [2025, 'picnic by the river'],
  ]);
  // Exactly one problem is expected, so the 2025 entry must import without a complaint of its own.
  expect(source.problems).toEqual([
    expect.objectContaining({
      reason: expect.stringContaining('A letter to a future day (Sealed until July 4, 2031)'),
    }),
  ]);

  expect(strFromU8((await markdownFiles(ON_ITS_DAY))['2031.md'])).toContain(
    'river letter to the future',
  );
});
