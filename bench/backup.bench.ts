// Backup and restore at diary scale, against the local cloud:
// - peak memory (V8 heap in use plus memory held outside it by buffers) of backing up 36,500
//   entries (a hundred years) and of 1,000 photos of 300 KB, each in a process of its own;
// - the photo backup's time against the minimal path in the same process (each photo fetched
//   and written into a streaming zip, nothing else);
// - restoring 3,650 text entries (reading the backup included) against the batched minimum:
//   the same documents committed in batches of 500, nothing else; and the requests it takes
//   (each commit a transaction that reads its entries first, in one request).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { doc, writeBatch } from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { performance } from 'node:perf_hooks';

import { readRestoreFile } from '../src/backup/readRestoreFile';
import { restoreDiary, type RestoreTarget } from '../src/backup/restore';
import { buildBackup } from '../src/backup/writeBackup';
import { encryptText } from '../src/diary/entryCipher';
import { monthDayKey } from '../src/diary/memory';
import { MemoryTemporaryFiles } from '../src/platform/temporaryFiles.memory';
import { connectClient, startTestCloud, type CloudClient } from '../src/test/cloudHarness';
import { signedInDiary, TEST_ACCOUNT_ID } from '../src/test/diaryHarness';
import { diaryText } from './lib/diaryText';
import { median } from './lib/timing';
import { runAlone, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '..');
const HUNDRED_YEARS = 36_500;
const TEN_YEARS = 3_650;
const PHOTOS = 1_000;
const PHOTO_BYTES = 300 * 1024;
const MiB = 1024 * 1024;

/** Texts of about 1 KB, none like another (the benchmarks' diary generator). */
const diaryTexts = (count: number, seed = 1) =>
  Array.from({ length: count }, (_, i) => diaryText(i, { seed }));

/** The key the test cipher derives for a user (account id and uid). */
const keyTextOf = (uid: string) => (TEST_ACCOUNT_ID + uid).slice(0, 32);

/** JPEG-like bytes that do not pack: the start-of-image marker, then xorshift noise. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  const words = new Uint32Array(bytes.buffer);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
}

/** Days one after another from 1 January of `year`. */
function days(count: number, year: number): Date[] {
  return Array.from({ length: count }, (_, i) => new Date(year, 0, 1 + i));
}

/** Writes entries straight into the cloud in commits of 500. */
async function seed(
  client: CloudClient,
  uid: string,
  entries: { date: Date; text: string | null; photoUrlList?: string[] }[],
): Promise<void> {
  const key = new TextEncoder().encode(keyTextOf(uid));
  for (let at = 0; at < entries.length; at += 500) {
    const batch = writeBatch(client.firestore);
    for (const { date, text, photoUrlList } of entries.slice(at, at + 500)) {
      const data: Record<string, unknown> = { year: date.getFullYear() };
      if (text !== null) data.text = encryptText(text, key);
      if (photoUrlList) data.photoUrlList = photoUrlList;
      batch.set(
        doc(client.firestore, `users/${uid}/${monthDayKey(date)}/${date.getFullYear()}`),
        data,
      );
    }
    await batch.commit();
  }
}

/**
 * One backup in a fresh process with --expose-gc; its figures. Spawned without blocking: the
 * local cloud answers it from this process.
 */
function backupRun(
  mode: 'entries' | 'photos',
  url: string,
  sub: string,
  uid: string,
): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        path.join(__dirname, 'lib/backupRun.ts'),
        mode,
        url,
        sub,
        keyTextOf(uid),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`backupRun ${mode} exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').pop() as string) as Record<string, number>);
    });
  });
}

export async function measure(): Promise<BenchRow[]> {
  const cloud = await startTestCloud();
  const client = connectClient(cloud.cloud.url);
  const rows: BenchRow[] = [];
  try {
    // A hundred years of daily entries.
    const century = await client.signIn('bench-century');
    const texts = diaryTexts(HUNDRED_YEARS);
    await seed(
      client,
      century.uid,
      days(HUNDRED_YEARS, 1927).map((date, i) => ({ date, text: texts[i] })),
    );
    const entries = await backupRun('entries', cloud.cloud.url, 'bench-century', century.uid);
    if (entries.entries !== HUNDRED_YEARS) throw new Error(`backed up ${entries.entries} entries`);
    rows.push({
      figure: `backup of ${HUNDRED_YEARS.toLocaleString('en-US')} entries: peak heap + buffers (vs the process before it)`,
      quillory: entries.peakMiB,
      reference: entries.baseMiB,
      unit: 'MiB',
      goal: '≤ 100 MiB',
      holds: entries.peakMiB <= 100,
      note:
        `${(entries.ms / 1000).toFixed(1)} s, zip ${(entries.bytes / MiB).toFixed(1)} MiB; heapUsed + external sampled every 1 ms and ` +
        `at every write and progress step, no collection forced; live (a full collection before each write's sample): ${entries.livePeakMiB.toFixed(1)} MiB`,
    });

    // A thousand photos of 300 KB, one a day, each with a short text.
    const pictured = await client.signIn('bench-photos');
    const photoDays = days(PHOTOS, 2020);
    const urls: string[] = new Array(PHOTOS);
    for (let at = 0; at < PHOTOS; at += 8) {
      await Promise.all(
        photoDays.slice(at, at + 8).map(async (date, k) => {
          const i = at + k;
          const name = `${monthDayKey(date)}-${date.getFullYear()}-${i.toString(16).padStart(12, '0')}-image.jpg`;
          const object = ref(client.storage, `photoEntries/${pictured.uid}/${name}`);
          await uploadBytes(object, photo(i + 1), { contentType: 'image/jpeg' });
          urls[i] = await getDownloadURL(object);
        }),
      );
    }
    await seed(
      client,
      pictured.uid,
      photoDays.map((date, i) => ({ date, text: `Photo of day ${i}`, photoUrlList: [urls[i]] })),
    );
    const photos = await backupRun('photos', cloud.cloud.url, 'bench-photos', pictured.uid);
    if (photos.photos !== PHOTOS) throw new Error(`backed up ${photos.photos} photos`);
    const photoGoal = 64 + PHOTO_BYTES / MiB;
    rows.push({
      figure: `backup of ${PHOTOS.toLocaleString('en-US')} photos of 300 KB: peak heap + buffers (vs the process before it)`,
      quillory: photos.peakMiB,
      reference: photos.baseMiB,
      unit: 'MiB',
      goal: `≤ 64 MiB + one photo (${photoGoal.toFixed(2)} MiB)`,
      holds: photos.peakMiB <= photoGoal,
      note:
        `zip ${(photos.bytes / MiB).toFixed(0)} MiB written to disk as it goes; sampled as above, no collection forced; ` +
        `live (a full collection before each write's sample): ${photos.livePeakMiB.toFixed(1)} MiB`,
    });
    rows.push({
      figure: `backup of ${PHOTOS.toLocaleString('en-US')} photos (vs fetching each into a streaming zip, nothing else)`,
      quillory: photos.ms,
      reference: photos.minimalMs,
      unit: 'ms',
      goal: '≤ 1.3× reference',
      holds: photos.ms <= 1.3 * photos.minimalMs,
      note: 'median of 3 alternating rounds in one process; both fetch up to 4 photos at once',
    });

    // Restoring ten years of text from a backup, against committing the same documents.
    const source = await signedInDiary(client, 'bench-restore-source');
    await source.repository.ensureUserProfile({ uid: source.uid, displayName: null, email: null });
    const tenYears = days(TEN_YEARS, 2016);
    const restoreTexts = diaryTexts(TEN_YEARS, 7);
    await seed(
      client,
      source.uid,
      tenYears.map((date, i) => ({ date, text: restoreTexts[i] })),
    );
    const backup = await buildBackup({
      backupDays: () => source.repository.backupDays(),
      downloadPhoto: (url) => source.repository.downloadPhoto(url),
      decryptMany: (stored) => source.cipher.decryptMany(stored, source.uid),
      files: new MemoryTemporaryFiles(),
    });
    let requests = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      requests += 1;
      return realFetch(input, init);
    };
    const ours: number[] = [];
    const batched: number[] = [];
    const requestCounts: number[] = [];
    try {
      for (let round = 0; round < 4; round++) {
        const into = await signedInDiary(client, `bench-restore-into-${round}`);
        await into.repository.ensureUserProfile({ uid: into.uid, displayName: null, email: null });
        await into.cipher.encrypt('warm', into.uid);
        const target: RestoreTarget = {
          storedEntries: (dates) => into.repository.storedEntries(dates),
          writeRestoredEntries: (writes, monthDays) =>
            into.repository.writeRestoredEntries(writes, monthDays),
          uploadPhotos: (files, date) => into.repository.uploadPhotos(files, date),
          deleteStoredPhoto: (url) => into.repository.deleteStoredPhoto(url),
          decryptMany: (stored) => into.cipher.decryptMany(stored, into.uid),
          encrypt: (plain) => into.cipher.encrypt(plain, into.uid),
        };
        requests = 0;
        let started = performance.now();
        const report = await restoreDiary(await readRestoreFile(backup.file.bytes), target);
        const ms = performance.now() - started;
        if (report.added !== TEN_YEARS) throw new Error(`restored ${report.added}`);
        requestCounts.push(requests);

        // The batched minimum: the same documents, already encrypted, in commits of 500.
        const bare = await client.signIn(`bench-restore-bare-${round}`);
        const key = new TextEncoder().encode(keyTextOf(bare.uid));
        const documents = tenYears.map((date, i) => ({
          path: `users/${bare.uid}/${monthDayKey(date)}/${date.getFullYear()}`,
          data: { year: date.getFullYear(), text: encryptText(restoreTexts[i], key) },
        }));
        started = performance.now();
        for (let at = 0; at < documents.length; at += 500) {
          const batch = writeBatch(client.firestore);
          for (const d of documents.slice(at, at + 500))
            batch.set(doc(client.firestore, d.path), d.data);
          await batch.commit();
        }
        const minimum = performance.now() - started;
        if (round > 0) {
          ours.push(ms);
          batched.push(minimum);
        }
      }
    } finally {
      globalThis.fetch = realFetch;
    }
    rows.push({
      figure: `restore of ${TEN_YEARS.toLocaleString('en-US')} text entries, reading the backup included (vs the same documents in commits of 500)`,
      quillory: median(ours),
      reference: median(batched),
      unit: 'ms',
      goal: '≤ 2× reference',
      holds: median(ours) <= 2 * median(batched),
      note: 'median of 3 rounds after a warm-up, each into a new account',
    });
    // Each commit is a transaction that reads its entries first (in one request), so that a
    // day another device wrote after the plan is never overwritten.
    const fewest = 1 + 2 * Math.ceil(TEN_YEARS / 499);
    const most = Math.max(...requestCounts);
    rows.push({
      figure: `restore of ${TEN_YEARS.toLocaleString('en-US')} text entries into an empty account: requests (vs the fewest: one listing, commits of 499 entries and their month-days, each reading its entries first in one request)`,
      quillory: most,
      reference: fewest,
      unit: 'requests',
      goal: `${fewest}`,
      holds: most <= fewest,
    });
    return rows;
  } finally {
    await client.close();
    await cloud.close();
  }
}

if (require.main === module) runAlone(measure);
