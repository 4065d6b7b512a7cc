// One backup in a process of its own, so that its memory is its own (the local cloud runs in
// the benchmark's process): `node --expose-gc --import tsx bench/lib/backupRun.ts MODE URL SUB
// KEY` prints one line of JSON. MODE "entries" backs up the user's diary and samples memory;
// "photos" does that too, then times the backup against the minimal path (each photo fetched
// and written into a streaming zip, nothing else), alternating, three rounds each.
import { Zip, ZipPassThrough } from 'fflate';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { performance } from 'node:perf_hooks';

import { buildBackup } from '../../src/backup/writeBackup';
import { DiaryRepository } from '../../src/diary/diaryRepository';
import { EntryCipher, encodeBase64, textKeyName } from '../../src/diary/entryCipher';
import { FakeKeyStore } from '../../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../../src/platform/preferenceStore.fake';
import type { GrowingFile } from '../../src/platform/temporaryFiles';
import { diskFiles } from './fsFiles';
import { median } from './timing';

setLogLevel('silent');
const gc = (globalThis as { gc?: () => void }).gc;
const MiB = 1024 * 1024;

/** Heap in use plus memory outside the heap held by JS objects (buffers, ArrayBuffers). */
const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function main(): Promise<void> {
  const [mode, cloudUrl, sub, keyText] = process.argv.slice(2);
  if (!gc) throw new Error('Run with --expose-gc.');
  const { hostname, port } = new URL(cloudUrl);
  const app = initializeApp({
    apiKey: 'local-api-key',
    projectId: 'demo-quillory',
    storageBucket: 'demo-quillory.appspot.com',
    appId: '1:0:web:0',
  });
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloudUrl, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, hostname, Number(port));
  const idToken = JSON.stringify({ sub, email: `${sub}@example.com`, name: sub });
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  const keyStore = new FakeKeyStore({
    [textKeyName(user.uid)]: encodeBase64(new TextEncoder().encode(keyText)),
  });
  const cipher = new EntryCipher({ keyStore, preferences: new FakePreferenceStore().provider });
  const repository = new DiaryRepository({
    user: { uid: user.uid, displayName: null, email: null },
    cloud: async () => ({ firestore, storage, functions, storageOrigin: new URL(cloudUrl).origin }),
    cipher,
    platformName: 'web',
    appVersion: async () => '1.0.0',
    messagingToken: async () => 'token',
  });

  let peak = 0;
  let livePeak = 0;
  let collect = false;
  const sample = () => {
    peak = Math.max(peak, inUse());
  };
  /** What the backup holds: measured after a full collection, so garbage is not counted. */
  const sampleLive = () => {
    if (!collect) return;
    sample();
    gc();
    livePeak = Math.max(livePeak, inUse());
  };
  // Samples at every append to a file and every progress step, and on a timer besides; the
  // live figure is taken at every append, after a collection.
  const files = {
    async create(name: string): Promise<GrowingFile> {
      const file = await diskFiles.create(name);
      return {
        name: file.name,
        get size() {
          return file.size;
        },
        append: async (chunk) => {
          sampleLive();
          await file.append(chunk);
        },
        read: (start, end) => file.read(start, end),
        remove: () => file.remove(),
      };
    },
  };
  const sources = {
    backupDays: () => repository.backupDays(),
    downloadPhoto: (url: string) => repository.downloadPhoto(url),
    decryptMany: (stored: readonly string[]) => cipher.decryptMany(stored, user.uid),
    files,
  };
  const backUp = async () => {
    const started = performance.now();
    const result = await buildBackup(sources, sample);
    const ms = performance.now() - started;
    const bytes = result.file.bytes.size;
    await result.file.bytes.remove();
    return { ms, bytes, entries: result.entries, photos: result.photos };
  };

  // Warm: the cipher's key read, the SDKs' first requests, the code paths compiled.
  await cipher.decryptMany([], user.uid);
  gc();
  gc();
  const base = inUse();
  // The raw peak: sampled without forcing collections (garbage waiting to be collected counts).
  peak = base;
  const timer = setInterval(sample, 1);
  const first = await backUp();
  clearInterval(timer);
  const rawPeak = peak;
  // The live peak: a second run with a full collection before every sample.
  collect = true;
  livePeak = base;
  await backUp();
  collect = false;
  const out: Record<string, number> = {
    peakMiB: rawPeak / MiB,
    livePeakMiB: livePeak / MiB,
    baseMiB: base / MiB,
    ms: first.ms,
    bytes: first.bytes,
    entries: first.entries,
    photos: first.photos,
  };

  if (mode === 'photos') {
    // The minimal path: the photos' addresses known, each fetched (as many at once as the
    // backup fetches) and written into a streaming zip on disk, nothing else.
    const urls = (await repository.backupEntries()).flatMap((e) => e.photoUrlList);
    const minimal = async () => {
      const started = performance.now();
      const file = await diskFiles.create('minimal.zip');
      let writes = Promise.resolve();
      const zip = new Zip((error, chunk) => {
        if (error) throw error;
        writes = writes.then(() => file.append(chunk));
      });
      const fetchOne = async (url: string) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`download ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      };
      const ahead: Promise<Uint8Array>[] = [];
      for (let i = 0; i < urls.length; i++) {
        while (ahead.length < i + 4 && ahead.length < urls.length)
          ahead.push(fetchOne(urls[ahead.length]));
        const bytes = await ahead[i];
        delete ahead[i];
        const entry = new ZipPassThrough(`photos/${i}.jpg`);
        zip.add(entry);
        entry.push(bytes, true);
        await writes;
      }
      zip.end();
      await writes;
      const ms = performance.now() - started;
      await file.remove();
      return ms;
    };
    const ours: number[] = [];
    const theirs: number[] = [];
    await minimal();
    for (let round = 0; round < 3; round++) {
      ours.push((await backUp()).ms);
      theirs.push(await minimal());
    }
    out.ms = median(ours);
    out.minimalMs = median(theirs);
  }
  process.stdout.write(`${JSON.stringify(out)}\n`);
  await deleteApp(app);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
