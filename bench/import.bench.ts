// "Import from Another Diary" of ten years (3,650 entries of about 1 KB, 300 photos of 40 KB)
// from a Day One export and from a Markdown export, each against the zip restore of the same
// diary in the same run, into fresh accounts on the local cloud: time, and the peak of the
// heap and array buffers above what was in use before. The goal is 1.5× the restore.
//
// The import's photos are JPEGs without rotation, so they take the app's path for them (the
// metadata blocks dropped, the image data kept); other kinds are decoded and re-encoded by the
// platform, which Node has no part of.
import { strToU8, zipSync } from 'fflate';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { bytesFile } from '../src/lib/rangedFile';
import { importFromAnotherDiary, type ImportUi } from '../src/backup/import/importFlow';
import { appPhotoEncoderFor } from '../src/backup/import/photoEncoder';
import { buildMarkdownExport } from '../src/backup/markdown/writeMarkdownExport';
import { readRestoreFile } from '../src/backup/readRestoreFile';
import { restoreDiary, type RestoreTarget } from '../src/backup/restore';
import { connectClient, startTestCloud, type CloudClient } from '../src/test/cloudHarness';
import { signedInDiary } from '../src/test/diaryHarness';
import type { BenchRow } from './report';

const ENTRIES = 3650;
const PHOTOS = 300;
const PHOTO_BYTES = 40 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A JPEG's structure (JFIF, a table, a scan) around bytes that do not pack. */
function photo(i: number): Uint8Array {
  const scan = new Uint8Array(PHOTO_BYTES);
  let x = (i + 1) * 2654435761;
  for (let k = 0; k < scan.length; k++) {
    x = (x * 1103515245 + 12345) >>> 0;
    scan[k] = x >>> 24 === 0xff ? 0xfe : x >>> 24;
  }
  const head = [
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ];
  const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0];
  const out = new Uint8Array(head.length + sos.length + scan.length + 2);
  out.set(head);
  out.set(sos, head.length);
  out.set(scan, head.length + sos.length);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

interface Day {
  date: Date;
  text: string;
  photo: number | null;
}

function tenYears(): Day[] {
  const days: Day[] = [];
  const day = new Date(2016, 0, 1);
  for (let i = 0; i < ENTRIES; i++) {
    const words = Array.from({ length: 170 }, (_, k) => `word${(i * 31 + k) % 997}`).join(' ');
    const every = Math.floor(ENTRIES / PHOTOS);
    days.push({
      date: new Date(day),
      text: `Day ${i + 1}: ${words}`,
      photo: i % every === 0 && i / every < PHOTOS ? i / every : null,
    });
    day.setDate(day.getDate() + 1);
  }
  return days;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const monthDayOf = (d: Date) => `${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

function backupZip(days: Day[], photos: Uint8Array[]): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {};
  const entries = days.map((d) => {
    const names = d.photo === null ? [] : [`0101-2016-0123456789ab-p${d.photo}.jpg`];
    for (const name of names) files[`photos/${name}`] = [photos[d.photo as number], { level: 0 }];
    return {
      monthDay: monthDayOf(d.date),
      year: d.date.getFullYear(),
      text: d.text,
      photos: names,
    };
  });
  files['quillory-backup.json'] = strToU8(
    JSON.stringify({
      format: 'quillory-backup',
      version: 1,
      createdAt: new Date().toISOString(),
      entries,
    }),
  );
  return zipSync(files);
}

function dayOneZip(days: Day[], photos: Uint8Array[]): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {};
  const entries = days.map((d, i) => {
    const md5 = d.photo === null ? null : pad(d.photo, 32);
    if (md5 !== null) files[`photos/${md5}.jpeg`] = [photos[d.photo as number], { level: 0 }];
    const noon = `${d.date.getFullYear()}-${pad(d.date.getMonth() + 1)}-${pad(d.date.getDate())}T12:00:00Z`;
    return {
      uuid: pad(i, 32),
      creationDate: noon,
      timeZone: 'Europe/London',
      text: md5 === null ? d.text : `${d.text}\n\n![](dayone-moment://P${d.photo})`,
      photos: md5 === null ? [] : [{ identifier: `P${d.photo}`, md5, type: 'jpeg' }],
    };
  });
  files['Journal.json'] = strToU8(JSON.stringify({ metadata: { version: '1.0' }, entries }));
  return zipSync(files);
}

async function markdownZip(days: Day[], photos: Uint8Array[]): Promise<Uint8Array> {
  const result = await buildMarkdownExport({
    backupEntries: async () =>
      days.map((d, i) => ({
        monthDay: monthDayOf(d.date),
        year: d.date.getFullYear(),
        storedText: String(i),
        photoUrlList: d.photo === null ? [] : [String(d.photo)],
      })),
    downloadPhoto: async (url) => photos[Number(url)],
    decryptMany: async (stored) => stored.map((s) => ({ text: days[Number(s)].text })),
  });
  return result.file!.bytes;
}

let accounts = 0;

async function account(client: CloudClient): Promise<RestoreTarget> {
  const { uid, repository, cipher } = await signedInDiary(client, `import-bench-${++accounts}`, {
    now: () => new Date(2026, 11, 29),
  });
  await repository.ensureUserProfile({ uid, displayName: null, email: null });
  return {
    storedEntries: (dates) => repository.storedEntries(dates),
    writeRestoredEntries: (writes, monthDays) => repository.writeRestoredEntries(writes, monthDays),
    uploadPhotos: (files, date) => repository.uploadPhotos(files, date),
    deleteStoredPhoto: (url) => repository.deleteStoredPhoto(url),
    decryptMany: (stored) => cipher.decryptMany(stored, uid),
    encrypt: (plain) => cipher.encrypt(plain, uid),
  };
}

/** Runs `work`, answering its time and the peak of heap and array buffers above the start. */
async function measured(work: () => Promise<void>): Promise<{ ms: number; peakMiB: number }> {
  gc();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const base = used();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 5);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, used());
  return { ms, peakMiB: (peak - base) / 1024 / 1024 };
}

const silentUi = (name: string, bytes: Uint8Array): ImportUi => ({
  showProgress: () => ({ update: () => undefined, close: () => undefined }),
  showNotice: async () => undefined,
  pickFile: async () => ({ ...bytesFile(bytes), name }),
  showPreview: async () => [],
});

export async function measure(): Promise<BenchRow[]> {
  const cloud = await startTestCloud();
  const client = connectClient(cloud.cloud.url);
  try {
    const days = tenYears();
    const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i));
    const files = {
      backup: backupZip(days, photos),
      dayone: dayOneZip(days, photos),
      markdown: await markdownZip(days, photos),
    };
    const encoder = appPhotoEncoderFor({
      decodes: () => false,
      encodeJpeg: () => Promise.reject(new Error('no decoder in Node')),
    });
    const restore = async () => {
      const target = await account(client);
      const report = await restoreDiary(await readRestoreFile(bytesFile(files.backup)), target);
      if (report.added !== ENTRIES || report.photosAdded !== PHOTOS)
        throw new Error('restore fell short');
    };
    const importing = (format: 'dayone' | 'markdown') => async () => {
      const target = await account(client);
      const report = await importFromAnotherDiary(
        target,
        encoder,
        silentUi(`${format}.zip`, files[format]),
      );
      if (report?.added !== ENTRIES || report.photosAdded !== PHOTOS)
        throw new Error(`${format} import fell short`);
    };
    // Alternating rounds, so that a busy moment of the machine falls on each.
    const runs: Record<'restore' | 'dayone' | 'markdown', { ms: number; peakMiB: number }[]> = {
      restore: [],
      dayone: [],
      markdown: [],
    };
    for (let round = 0; round < 2; round++) {
      runs.restore.push(await measured(restore));
      runs.dayone.push(await measured(importing('dayone')));
      runs.markdown.push(await measured(importing('markdown')));
    }
    const best = (list: { ms: number; peakMiB: number }[]) => ({
      ms: Math.min(...list.map((r) => r.ms)),
      peakMiB: Math.min(...list.map((r) => r.peakMiB)),
    });
    const reference = best(runs.restore);
    const rows: BenchRow[] = [];
    for (const format of ['dayone', 'markdown'] as const) {
      const name = format === 'dayone' ? 'Day One export' : 'Markdown export';
      const subject = best(runs[format]);
      const size = `${(files[format].length / 1024 / 1024).toFixed(1)} MB file`;
      rows.push(
        {
          figure: `import 3,650 entries and 300 photos from a ${name} (vs restoring the backup zip)`,
          quillory: subject.ms,
          reference: reference.ms,
          unit: 'ms',
          goal: '≤ 1.5× reference',
          holds: subject.ms <= 1.5 * reference.ms,
          note: `${size}; read, preview plan and write against the local cloud, best of 2`,
        },
        {
          figure: `peak memory of that import (vs the restore's)`,
          quillory: subject.peakMiB,
          reference: reference.peakMiB,
          unit: 'MiB',
          goal: '≤ 1.5× reference',
          holds: subject.peakMiB <= 1.5 * reference.peakMiB,
          note: 'heap and array buffers above the start, sampled every 5 ms; the files were in memory before and are not counted',
        },
      );
    }
    return rows;
  } finally {
    await client.close();
    await cloud.close();
  }
}
