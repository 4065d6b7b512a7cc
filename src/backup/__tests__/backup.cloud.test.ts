import { strToU8, unzipSync, zipSync } from 'fflate';
import { doc, getDoc, setDoc, writeBatch } from 'firebase/firestore/lite';

import { writeTextWorkbook } from '../export/xlsxWriter';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary } from '../../test/diaryHarness';
import { decrypts, foreignText } from '../../test/foreignText';
import { bytesFile, readWhole } from '../../lib/rangedFile';
import { MemoryTemporaryFiles } from '../../platform/temporaryFiles.memory';
import { BackupFileError } from '../backupFormat';
import { UNREADABLE_ENTRY_TEXT, readRestoreFile } from '../readRestoreFile';
import { beforeFirstCommit } from '../../test/commitWindow';
import { photoOfBytes } from '../restoreSource';
import {
  MAX_ENTRY_TEXT_BYTES,
  planRestore,
  restoreDiary,
  writeRestore,
  storedTextLength,
  type RestoreTarget,
} from '../restore';
import { buildBackup, type BackupSources } from '../writeBackup';
import { restoreSummary } from '../backupFlows';

const JULY_4_2021 = new Date(2021, 6, 4);
const JAN_3_2020 = new Date(2020, 0, 3);
const MAR_9_2022 = new Date(2022, 2, 9);
const FEB_29_2024 = new Date(2024, 1, 29);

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

let subs = 0;

async function signedIn(sub = `backup-user-${++subs}`) {
  const { uid, repository, cipher } = await signedInDiary(client, sub, {
    now: () => new Date(2026, 11, 29),
  });
  await repository.ensureUserProfile({ uid, displayName: null, email: null });
  const target: RestoreTarget = {
    storedEntries: (dates) => repository.storedEntries(dates),
    writeRestoredEntries: (writes, monthDays) => repository.writeRestoredEntries(writes, monthDays),
    uploadPhotos: (files, date) => repository.uploadPhotos(files, date),
    deleteStoredPhoto: (url) => repository.deleteStoredPhoto(url),
    decryptMany: (stored) => cipher.decryptMany(stored, uid),
    encrypt: (plain) => cipher.encrypt(plain, uid),
  };
  const files = new MemoryTemporaryFiles();
  const sources: BackupSources = {
    backupDays: () => repository.backupDays(),
    downloadPhoto: (url: string) => repository.downloadPhoto(url),
    decryptMany: (stored: readonly string[]) => cipher.decryptMany(stored, uid),
    files,
  };
  const foreign = await foreignText(
    'written under another key',
    decrypts((stored) => cipher.decrypt(stored, uid)),
  );
  return { uid, repository, cipher, target, sources, files, foreign };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/** A stand-in photo: the JPEG start-of-image marker, then a text to tell it by. */
const jpeg = (text: string) => new Uint8Array([0xff, 0xd8, 0xff, ...bytes(text)]);

async function seedDiary(s: Awaited<ReturnType<typeof signedIn>>) {
  await s.repository.saveText('Café Lumière with Anna, a walk by the lake', JULY_4_2021);
  const urls = await s.repository.uploadPhotos(
    new Map([
      ['lake.jpg', { data: jpeg('JPEG lake bytes'), contentType: 'image/jpeg' }],
      ['anna.jpg', { data: jpeg('JPEG anna bytes'), contentType: 'image/jpeg' }],
    ]),
    JULY_4_2021,
    () => undefined,
  );
  await s.repository.addPhotoUrls(urls, JULY_4_2021);
  const only = await s.repository.uploadPhotos(
    new Map([['image.jpg', { data: jpeg('JPEG leap bytes'), contentType: 'image/jpeg' }]]),
    FEB_29_2024,
    () => undefined,
  );
  await s.repository.addPhotoUrls(only, FEB_29_2024);
  await s.repository.saveText('שלום עולם', JAN_3_2020);
  await setDoc(doc(client.firestore, `users/${s.uid}/0309/2022`), {
    year: 2022,
    text: s.foreign,
  });
  await s.repository.addMonthDays(['0309']);
}

async function photoBytes(s: Awaited<ReturnType<typeof signedIn>>, date: Date): Promise<string[]> {
  const entry = await s.repository.storedEntry(date);
  const out: string[] = [];
  for (const url of entry?.photoUrlList ?? [])
    out.push(new TextDecoder().decode((await s.repository.downloadPhoto(url)).subarray(3)));
  return out.sort();
}

it('backs up text, photos and an unreadable entry, and restores them into an emptied account, once', async () => {
  const s = await signedIn();
  await seedDiary(s);
  const progress: number[] = [];
  const backup = await buildBackup(s.sources, ({ done, total }) => progress.push(done / total));
  expect(backup).toMatchObject({ entries: 4, photos: 3, unreadable: 1 });
  expect(backup.file.fileName).toMatch(/^quillory-backup-\d\d-\d\d-\d{4}\.zip$/);
  expect(progress[progress.length - 1]).toBe(1);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  await s.repository.deleteAllUserData();
  // The account went with its diary: the same sign-in comes back as a new user.
  const again = await signedIn(`backup-user-${subs}`);
  expect(again.uid).not.toBe(s.uid);
  expect(await again.repository.backupEntries()).toEqual([]);

  const source = await readRestoreFile(backup.file.bytes);
  const report = await restoreDiary(source, again.target);
  expect(report).toMatchObject({ added: 4, alreadyThere: 0, conflicts: [], failed: [] });
  const day = await again.repository.loadDay(JULY_4_2021);
  expect(day.get(2021)?.text).toBe('Café Lumière with Anna, a walk by the lake');
  expect(await photoBytes(again, JULY_4_2021)).toEqual(['JPEG anna bytes', 'JPEG lake bytes']);
  expect(await photoBytes(again, FEB_29_2024)).toEqual(['JPEG leap bytes']);
  expect((await again.repository.storedEntry(MAR_9_2022))?.storedText).toBe(s.foreign);
  const userDoc = (await getDoc(doc(client.firestore, `users/${again.uid}`))).data();
  expect([...(userDoc?.monthDaysWithMemories as string[])].sort()).toEqual([
    '0103',
    '0229',
    '0309',
    '0704',
  ]);

  const second = await restoreDiary(await readRestoreFile(backup.file.bytes), again.target);
  expect(second).toMatchObject({ added: 0, alreadyThere: 4, conflicts: [], failed: [] });
  expect(await photoBytes(again, JULY_4_2021)).toHaveLength(2);
});

it('leaves a day and year that hold other text alone and reports it as a conflict', async () => {
  const s = await signedIn();
  await s.repository.saveText('lake day', JULY_4_2021);
  const backup = await buildBackup(s.sources);
  await s.repository.saveText('a different day', JULY_4_2021);
  const report = await restoreDiary(await readRestoreFile(backup.file.bytes), s.target);
  expect(report.conflicts).toEqual([JULY_4_2021]);
  expect((await s.repository.loadDay(JULY_4_2021)).get(2021)?.text).toBe('a different day');
});

it('restores the spreadsheet export, skipping rows that were unreadable when exported', async () => {
  const s = await signedIn();
  const workbook = writeTextWorkbook(
    [
      ['Date', 'Entry Text'],
      ['1/3/2020', 'New year & <new> plans'],
      ['7/4/2021', UNREADABLE_ENTRY_TEXT],
      ['2/29/2024', 'Leap day'],
    ],
    { sheetName: 'Entries' },
  );
  const source = await readRestoreFile(bytesFile(workbook));
  expect(source.kind).toBe('spreadsheet');
  const report = await restoreDiary(source, s.target);
  expect(report).toMatchObject({ added: 2, unreadableRows: 1, failed: [] });
  expect((await s.repository.loadDay(JAN_3_2020)).get(2020)?.text).toBe('New year & <new> plans');
  expect((await s.repository.loadDay(FEB_29_2024)).get(2024)?.text).toBe('Leap day');
});

it('refuses a truncated backup, a random file and a foreign zip without changing anything', async () => {
  const s = await signedIn();
  await s.repository.saveText('lake day', JULY_4_2021);
  const backup = await readWhole((await buildBackup(s.sources)).file.bytes);
  const random = new Uint8Array(4096).map((_, i) => (i * 7919) % 251);
  const foreign = zipSync({ 'notes.txt': bytes('hello') });
  const newer = zipSync({
    'quillory-backup.json': strToU8('{"format":"quillory-backup","version":99,"entries":[]}'),
  });
  const { 'quillory-backup.json': manifest } = unzipSync(backup);
  const lacking = zipSync({
    'quillory-backup.json': strToU8(
      JSON.stringify({
        ...JSON.parse(new TextDecoder().decode(manifest)),
        entries: [{ monthDay: '0704', year: 2021, text: 'x', photos: ['gone.jpg'] }],
      }),
    ),
  });
  const notJpeg = zipSync({
    'quillory-backup.json': strToU8(
      JSON.stringify({
        format: 'quillory-backup',
        version: 1,
        entries: [{ monthDay: '0704', year: 2021, text: 'x', photos: ['a.jpg'] }],
      }),
    ),
    'photos/a.jpg': strToU8('<svg onload="alert(1)"/>'),
  });
  for (const [file, message] of [
    [notJpeg, /not a JPEG/],
    [backup.slice(0, backup.length - 30), /damaged or incomplete/],
    [backup.slice(0, backup.length / 2), /damaged or incomplete/],
    [random, /not a Quillory backup/],
    [foreign, /not a Quillory backup/],
    [new Uint8Array(0), /not a Quillory backup/],
    [newer, /newer version of Quillory/],
    [lacking, /lacks the photo gone\.jpg/],
  ] as const) {
    const refusal = readRestoreFile(bytesFile(file));
    await expect(refusal).rejects.toThrow(BackupFileError);
    await expect(refusal).rejects.toThrow(message);
  }
  expect(await s.repository.backupEntries()).toHaveLength(1);
});

it('runs again after a failure and brings in only what is missing, without duplicates', async () => {
  const s = await signedIn();
  await seedDiary(s);
  const backup = await readWhole((await buildBackup(s.sources)).file.bytes);
  await s.repository.deleteAllUserData();
  const again = await signedIn(`backup-user-${subs}`);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let uploads = 0;
  const failing: RestoreTarget = {
    ...again.target,
    uploadPhotos: (files, date) => {
      uploads += 1;
      if (uploads === 1) return Promise.reject(new TypeError('Failed to fetch'));
      return again.target.uploadPhotos(files, date);
    },
  };
  const first = await restoreDiary(await readRestoreFile(bytesFile(backup)), failing);
  expect(first.failed).toHaveLength(1);
  expect(first.added).toBe(3);
  const second = await restoreDiary(await readRestoreFile(bytesFile(backup)), again.target);
  expect(second).toMatchObject({ added: 1, alreadyThere: 3, failed: [] });
  expect(await photoBytes(again, JULY_4_2021)).toEqual(['JPEG anna bytes', 'JPEG lake bytes']);
  expect(await photoBytes(again, FEB_29_2024)).toEqual(['JPEG leap bytes']);
});

it('counts the stored size of a text exactly as the cipher stores it', async () => {
  const s = await signedIn();
  for (const text of ['', 'a', 'x'.repeat(15), 'x'.repeat(16), 'Café 日記 🐸', 'y'.repeat(1000)]) {
    expect(storedTextLength(text)).toBe((await s.target.encrypt(text)).length);
  }
});

it('refuses entries too long to store up front, with a list, before any photo is uploaded', async () => {
  const s = await signedIn();
  const long = 'x'.repeat(1024 * 1024);
  const rows = [
    ['Date', 'Entry Text'],
    ['1/3/2020', 'A short day'],
  ];
  for (let i = 0; i < 20; i++) rows.push([`7/${i + 1}/2021`, long]);
  const backup = zipSync({
    'quillory-backup.json': strToU8(
      JSON.stringify({
        format: 'quillory-backup',
        version: 1,
        entries: [
          { monthDay: '0103', year: 2020, text: 'with a photo', photos: ['a.jpg'] },
          { monthDay: '0704', year: 2021, text: 'z'.repeat(MAX_ENTRY_TEXT_BYTES + 1), photos: [] },
        ],
      }),
    ),
    'photos/a.jpg': [jpeg('JPEG a'), { level: 0 }],
  });
  let writes = 0;
  const counting: RestoreTarget = {
    ...s.target,
    uploadPhotos: (...args) => {
      writes += 1;
      return s.target.uploadPhotos(...args);
    },
    writeRestoredEntries: (...args) => {
      writes += 1;
      return s.target.writeRestoredEntries(...args);
    },
  };
  for (const [file, refusal] of [
    [
      writeTextWorkbook(rows, { sheetName: 'Entries' }),
      /^20 entries are longer than a diary entry can be \(about 786,2\d\d characters\): July 1, 2021; July 2, 2021; July 3, 2021; July 4, 2021; July 5, 2021 and 15 more\./,
    ],
    [backup, /^One entry is longer than a diary entry can be .*: July 4, 2021\. Shorten it/],
  ] as const) {
    const source = await readRestoreFile(bytesFile(file));
    const started = performance.now();
    await expect(restoreDiary(source, counting)).rejects.toThrow(refusal);
    console.log(
      `refused ${source.items.length} entries in ${(performance.now() - started).toFixed(0)} ms`,
    );
  }
  expect(writes).toBe(0);
  expect(await s.repository.backupEntries()).toEqual([]);
  expect(cloud.cloud.store.listObjects(`photoEntries/${s.uid}/`)).toEqual([]);
  // The longest text that passes is one the cloud stores.
  const longest = 'é'.repeat(MAX_ENTRY_TEXT_BYTES >> 1) + 'z'.repeat(MAX_ENTRY_TEXT_BYTES & 1);
  const report = await restoreDiary(
    {
      kind: 'backup',
      items: [{ date: JULY_4_2021, text: longest, photos: [] }],
      unreadableRows: 0,
    },
    s.target,
  );
  expect(report).toMatchObject({ added: 1, failed: [] });
  expect((await s.repository.loadDay(JULY_4_2021)).get(2021)?.text).toBe(longest);
});

it('deletes the photos of a commit that fails, so a run again adds each photo once', async () => {
  const s = await signedIn();
  await seedDiary(s);
  const backup = await readWhole((await buildBackup(s.sources)).file.bytes);
  await s.repository.deleteAllUserData();
  const again = await signedIn(`backup-user-${subs}`);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const failing: RestoreTarget = {
    ...again.target,
    writeRestoredEntries: (writes, monthDays) =>
      writes.some((w) => w.date.getTime() === JULY_4_2021.getTime())
        ? Promise.reject(new TypeError('Failed to fetch'))
        : again.target.writeRestoredEntries(writes, monthDays),
  };
  const objects = () => cloud.cloud.store.listObjects(`photoEntries/${again.uid}/`).length;
  const first = await restoreDiary(await readRestoreFile(bytesFile(backup)), failing);
  // The four entries went in one commit: all four are reported, their three photos gone again.
  expect(first).toMatchObject({ added: 0, photosAdded: 0 });
  expect(first.failed.map((f) => f.date.getTime()).sort()).toEqual(
    [JAN_3_2020, JULY_4_2021, MAR_9_2022, FEB_29_2024].map((d) => d.getTime()).sort(),
  );
  expect(objects()).toBe(0);
  expect(await again.repository.backupEntries()).toEqual([]);
  const second = await restoreDiary(await readRestoreFile(bytesFile(backup)), again.target);
  expect(second).toMatchObject({ added: 4, alreadyThere: 0, failed: [] });
  expect(objects()).toBe(3);
  expect(await photoBytes(again, JULY_4_2021)).toEqual(['JPEG anna bytes', 'JPEG lake bytes']);
});

it('keeps the photos when a failed write went through after all', async () => {
  const s = await signedIn();
  await seedDiary(s);
  const backup = await readWhole((await buildBackup(s.sources)).file.bytes);
  await s.repository.deleteAllUserData();
  const again = await signedIn(`backup-user-${subs}`);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const lostAnswer: RestoreTarget = {
    ...again.target,
    writeRestoredEntries: async (writes, monthDays) => {
      await again.target.writeRestoredEntries(writes, monthDays);
      throw new TypeError('Failed to fetch');
    },
  };
  const first = await restoreDiary(await readRestoreFile(bytesFile(backup)), lostAnswer);
  expect(first.failed).toHaveLength(4);
  expect(await photoBytes(again, JULY_4_2021)).toEqual(['JPEG anna bytes', 'JPEG lake bytes']);
});

it('names each photo in the zip by the JPEG it holds, and a restore counts the photos it added', async () => {
  const s = await signedIn();
  const urls = await s.repository.uploadPhotos(
    new Map([
      ['scan.png', { data: jpeg('JPEG scan bytes'), contentType: 'image/jpeg' }],
      ['shot.JPEG', { data: jpeg('JPEG shot bytes'), contentType: 'image/jpeg' }],
      ['plain.jpg', { data: jpeg('JPEG plain bytes'), contentType: 'image/jpeg' }],
    ]),
    FEB_29_2024,
    () => undefined,
  );
  await s.repository.addPhotoUrls(urls, FEB_29_2024);
  const backup = await buildBackup(s.sources);
  const files = unzipSync(await readWhole(backup.file.bytes));
  const manifest = JSON.parse(new TextDecoder().decode(files['quillory-backup.json'])) as {
    entries: { photos: string[] }[];
  };
  const names = manifest.entries[0].photos;
  expect(names.map((name) => name.replace(/^\d{4}-\d{4}-[0-9a-f]{12}-/, ''))).toEqual([
    'scan.jpg',
    'shot.jpg',
    'plain.jpg',
  ]);
  expect(Object.keys(files).sort()).toEqual(
    ['quillory-backup.json', ...names.map((name) => `photos/${name}`)].sort(),
  );

  // Restored where the photos still are, under their old names, nothing is added twice.
  const same = await restoreDiary(await readRestoreFile(backup.file.bytes), s.target);
  expect(same).toMatchObject({ added: 0, photosAdded: 0, alreadyThere: 1 });
  expect(await photoBytes(s, FEB_29_2024)).toHaveLength(3);

  await s.repository.deleteAllUserData();
  const again = await signedIn(`backup-user-${subs}`);
  const report = await restoreDiary(await readRestoreFile(backup.file.bytes), again.target);
  expect(report).toMatchObject({ added: 1, photosAdded: 3, failed: [] });
  expect(restoreSummary(report)).toBe('Added 1 entry and 3 photos.');
  expect(await photoBytes(again, FEB_29_2024)).toEqual([
    'JPEG plain bytes',
    'JPEG scan bytes',
    'JPEG shot bytes',
  ]);
});

it('restores in commits of up to 499 entries, each with its month-days, and a run again writes none', async () => {
  const s = await signedIn();
  const items = Array.from({ length: 1200 }, (_, i) => ({
    date: new Date(2020, 0, 1 + i),
    text: `Day ${i} of the long diary`,
    photos: [],
  }));
  const source = { kind: 'backup', items, unreadableRows: 0 };
  const commits: number[] = [];
  const progress: number[] = [];
  const counting: RestoreTarget = {
    ...s.target,
    writeRestoredEntries: (writes, monthDays) => {
      commits.push(writes.length);
      return s.target.writeRestoredEntries(writes, monthDays);
    },
  };
  const report = await restoreDiary(source, counting, (done) => progress.push(done));
  expect(report).toMatchObject({ added: 1200, alreadyThere: 0, failed: [] });
  expect(commits).toEqual([499, 499, 202]);
  expect(progress[progress.length - 1]).toBe(1200);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  const late = items[1100].date;
  expect((await s.repository.loadDay(late)).get(late.getFullYear())?.text).toBe(
    'Day 1100 of the long diary',
  );
  const userDoc = (await getDoc(doc(client.firestore, `users/${s.uid}`))).data();
  expect(userDoc?.monthDaysWithMemories).toHaveLength(366);

  commits.length = 0;
  const again = await restoreDiary(source, counting);
  expect(again).toMatchObject({ added: 0, alreadyThere: 1200, conflicts: [], failed: [] });
  // Only the month-days are listed again, in one commit of no entries.
  expect(commits).toEqual([0]);
});

it('round-trips every text and photo through the streaming writer, the index oldest year first', async () => {
  const s = await signedIn();
  const batch = writeBatch(client.firestore);
  const texts = new Map<string, string>();
  const keys = new Set<string>();
  for (let i = 0; i < 90; i++) {
    const date = new Date(2019 + (i % 3), 0, 1 + i * 4);
    const text = `Entry ${i}: ${'日記 café '.repeat(i % 4)}${'a walk by the lake '.repeat(1 + (i % 9))}`;
    const key = `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    texts.set(`${key}/${date.getFullYear()}`, text);
    keys.add(key);
    batch.set(doc(client.firestore, `users/${s.uid}/${key}/${date.getFullYear()}`), {
      year: date.getFullYear(),
      text: await s.cipher.encrypt(text, s.uid),
    });
  }
  await batch.commit();
  await s.repository.addMonthDays([...keys]);
  const photoDays = [new Date(2019, 0, 1), new Date(2020, 5, 8), new Date(2021, 10, 15)];
  for (const [k, date] of photoDays.entries()) {
    const files = new Map(
      Array.from({ length: 4 }, (_, n) => [
        `p${n}.jpg`,
        { data: jpeg(`JPEG ${k}-${n} `.repeat(2000)), contentType: 'image/jpeg' },
      ]),
    );
    await s.repository.addPhotoUrls(await s.repository.uploadPhotos(files, date), date);
  }
  const before = await photoBytes(s, photoDays[1]);
  const entryCount = (await s.repository.backupEntries()).length;
  expect(entryCount).toBeGreaterThan(texts.size);

  const backup = await buildBackup(s.sources);
  expect(backup).toMatchObject({ entries: entryCount, photos: 12, unreadable: 0 });
  // The index's lines set aside while the diary was read are gone; the zip stays to be shared.
  expect(s.files.liveCount).toBe(1);
  const files = unzipSync(await readWhole(backup.file.bytes));
  const manifest = JSON.parse(new TextDecoder().decode(files['quillory-backup.json'])) as {
    entries: { monthDay: string; year: number }[];
  };
  const order = manifest.entries.map((e) => `${e.year}${e.monthDay}`);
  expect(order).toEqual([...order].sort());

  await s.repository.deleteAllUserData();
  const again = await signedIn(`backup-user-${subs}`);
  const report = await restoreDiary(await readRestoreFile(backup.file.bytes), again.target);
  expect(report).toMatchObject({ added: entryCount, photosAdded: 12, failed: [] });
  const restored = new Map<string, string>();
  for (const e of await again.repository.backupEntries()) {
    if (e.storedText !== null)
      restored.set(`${e.monthDay}/${e.year}`, await again.cipher.decrypt(e.storedText, again.uid));
  }
  expect(restored).toEqual(texts);
  for (const date of photoDays) expect(await photoBytes(again, date)).toHaveLength(4);
  expect(await photoBytes(again, photoDays[1])).toEqual(before);
});

describe.each([
  ['after the plan, before the write', 'plan'],
  ["inside a commit, after its transaction's reads", 'commit'],
] as const)('another device writing a day and year %s', (_, window) => {
  it('keeps what it wrote, reports the day as a conflict and restores the rest', async () => {
    const s = await signedIn();
    // A day that holds only a photo: the restore would add its text.
    const [kept] = await s.repository.uploadPhotos(
      new Map([['kept.jpg', { data: jpeg('JPEG kept bytes'), contentType: 'image/jpeg' }]]),
      FEB_29_2024,
      () => undefined,
    );
    await s.repository.addPhotoUrls([kept], FEB_29_2024);
    // The other device's saves reach the cloud through a client of their own.
    const meanwhile = async () => {
      await s.repository.saveText('Written on the phone meanwhile', JULY_4_2021);
      await s.repository.saveText('The phone’s leap day', FEB_29_2024);
    };
    const source = {
      kind: 'backup',
      items: [
        {
          date: JULY_4_2021,
          text: 'From the backup',
          photos: [photoOfBytes('lake.jpg', jpeg('JPEG lake bytes'))],
        },
        { date: FEB_29_2024, text: 'Leap day from the backup', photos: [] },
        { date: JAN_3_2020, text: 'Only in the backup', photos: [] },
      ],
      unreadableRows: 0,
    };
    const plan = await planRestore(source, s.target);
    expect(plan.writes).toHaveLength(3);
    if (window === 'plan') await meanwhile();
    let report;
    const watched = beforeFirstCommit(window === 'commit' ? meanwhile : async () => undefined);
    try {
      report = await writeRestore(plan, s.target);
    } finally {
      watched.stop();
    }
    // Inside the commit the cloud refused it (the entry the transaction read as missing exists
    // now), and the SDK ran the transaction again from its reads.
    expect(watched.statuses).toEqual(window === 'commit' ? [409, 200] : [200]);
    expect(report).toMatchObject({ added: 1, photosAdded: 0, failed: [] });
    expect(report.conflicts.map((d) => d.getTime()).sort()).toEqual(
      [JULY_4_2021, FEB_29_2024].map((d) => d.getTime()).sort(),
    );
    expect(restoreSummary(report)).toBe(
      'Added 1 entry. Skipped 2 entries whose day already holds other text (July 4, 2021; February 29, 2024); your text there is unchanged.',
    );
    const text = async (date: Date) =>
      (await s.repository.loadDay(date)).get(date.getFullYear())?.text;
    expect(await text(JULY_4_2021)).toBe('Written on the phone meanwhile');
    expect(await text(FEB_29_2024)).toBe('The phone’s leap day');
    expect(await text(JAN_3_2020)).toBe('Only in the backup');
    expect(await photoBytes(s, FEB_29_2024)).toEqual(['JPEG kept bytes']);
    // The photo uploaded for the day that is now the phone's is deleted again.
    expect(await photoBytes(s, JULY_4_2021)).toEqual([]);
    expect(cloud.cloud.store.listObjects(`photoEntries/${s.uid}/`)).toHaveLength(1);
  });
});
