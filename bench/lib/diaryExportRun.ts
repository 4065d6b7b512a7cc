// One export of a ten-year diary with photos, in a process of its own so that its peak memory
// is its own: `tsx bench/lib/diaryExportRun.ts markdown|backup` prints {"ms", "peakMiB", "bytes"}.
// The diary is 3,650 daily entries of about 1 KB (the decrypt benchmarks' texts, encrypted
// under one key) and 300 photos of 200 KB spread over them. Photos are made afresh at each
// download, as a download brings new bytes, so the diary itself takes no memory here.
import { performance } from 'node:perf_hooks';

import type { StoredEntry } from '../../src/diary/diaryRepository';
import { EntryCipher, encodeBase64, textKeyName } from '../../src/diary/entryCipher';
import { monthDayKey } from '../../src/diary/memory';
import { FakeKeyStore } from '../../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../../src/platform/preferenceStore.fake';
import { buildMarkdownExport } from '../../src/backup/markdown/writeMarkdownExport';
import { buildBackup } from '../../src/backup/writeBackup';
import { TEXT_COUNT, workload } from './cipherWorkload';
import { diskFiles } from './fsFiles';

export const PHOTO_COUNT = 300;
export const PHOTO_BYTES = 200 * 1024;
const UID = 'benchUser';

/** JPEG-like bytes that do not pack: the start-of-image marker, then xorshift noise. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
    bytes[i + 1] = x >>> 8;
    bytes[i + 2] = x >>> 16;
    bytes[i + 3] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
}

function diary(stored: string[]): StoredEntry[] {
  const day = new Date(2016, 0, 1);
  const every = Math.floor(TEXT_COUNT / PHOTO_COUNT);
  return stored.map((text, i) => {
    const monthDay = monthDayKey(day);
    const year = day.getFullYear();
    day.setDate(day.getDate() + 1);
    const photoUrlList =
      i % every === 0 && i / every < PHOTO_COUNT
        ? [
            `https://cloud.test/v0/b/bucket/o/photoEntries%2F${UID}%2F${monthDay}-${year}-0123456789ab-image.jpg?alt=media&token=t${i}`,
          ]
        : [];
    return { monthDay, year, storedText: text, photoUrlList };
  });
}

/** The file's size without joining its parts (which would be a copy of its own). */
async function main(): Promise<void> {
  const which = process.argv[2];
  const { keyBytes, stored } = workload();
  const entries = diary(stored);
  const keyStore = new FakeKeyStore({ [textKeyName(UID)]: encodeBase64(keyBytes) });
  const cipher = new EntryCipher({ keyStore, preferences: new FakePreferenceStore().provider });
  const sources = {
    backupEntries: async () => entries.map((e) => ({ ...e, photoUrlList: [...e.photoUrlList] })),
    // The backup reads the diary month-day by month-day and writes its zip to disk, as on phones.
    backupDays: async () => {
      const byDay = new Map<string, StoredEntry[]>();
      for (const e of entries) byDay.set(e.monthDay, [...(byDay.get(e.monthDay) ?? []), { ...e }]);
      return {
        entryCount: entries.length,
        days: (async function* days() {
          for (const key of [...byDay.keys()].sort()) yield byDay.get(key) as StoredEntry[];
        })(),
      };
    },
    files: diskFiles,
    downloadPhoto: async (url: string) => photo(Number(/token=t(\d+)/.exec(url)?.[1])),
    decryptMany: (texts: readonly string[]) => cipher.decryptMany(texts, UID),
    now: () => new Date(2026, 11, 30),
  };
  const before = process.memoryUsage().rss;
  const started = performance.now();
  let bytes: number;
  if (which === 'markdown') {
    const result = await buildMarkdownExport(sources);
    bytes = result.file ? result.file.bytes.size : 0;
    await result.file?.bytes.remove();
    if (result.photos !== PHOTO_COUNT || result.entries !== TEXT_COUNT) throw new Error('short');
  } else if (which === 'backup') {
    const result = await buildBackup(sources);
    bytes = result.file.bytes.size;
    await result.file.bytes.remove();
    if (result.photos !== PHOTO_COUNT || result.entries !== TEXT_COUNT) throw new Error('short');
  } else {
    throw new Error('Say markdown or backup.');
  }
  const ms = performance.now() - started;
  // The peak resident size of the process (kilobytes) past what it held before the export.
  const peakMiB = (process.resourceUsage().maxRSS * 1024 - before) / 1024 / 1024;
  process.stdout.write(`${JSON.stringify({ ms, peakMiB, bytes })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
