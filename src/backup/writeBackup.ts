// "Back Up Everything": the zip is written as it goes, into a growing file (a file on phones,
// Blob parts in browsers), never gathered in memory. The diary is read one month-day at a
// time; each photo is downloaded (a few ahead), added to the zip as it is and let go. The
// index lists the entries oldest year first, which is not the order they are read in, so each
// entry's line of the index is set aside in a second growing file as its month-day is read,
// and the index is written last, from those lines in year order.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';

import type { BackupDays } from '../diary/backupSource';
import type { DecryptResult } from '../diary/entryCipher';
import type { StoredEntry } from '../diary/diaryRepository';
import type { WrittenFile } from '../platform/fileShare';
import type { GrowingFile, TemporaryFiles } from '../platform/temporaryFiles';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MANIFEST_NAME,
  PHOTO_FOLDER,
  holdsJpeg,
  isPhotoName,
  jpegName,
  type BackupEntry,
} from './backupFormat';

export interface BackupSources {
  /** The diary month-day by month-day, after a listing that says how many entries it holds. */
  backupDays(): Promise<BackupDays>;
  downloadPhoto(url: string): Promise<Uint8Array>;
  /** Decrypts with the user's key read once; an unreadable text gives its error in place. */
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  /** Where the zip (and the index's lines until they are written) are kept. */
  files: Pick<TemporaryFiles, 'create'>;
  now?: () => Date;
}

export interface BackupProgress {
  /** Entries gathered so far (with their photos), and in all. */
  done: number;
  total: number;
  /** Photos gathered so far. */
  photos: number;
}

export interface BackupResult {
  file: WrittenFile;
  entries: number;
  photos: number;
  unreadable: number;
}

/** Photos downloaded ahead of the one being written: what a backup holds at most at once. */
export const PHOTOS_AHEAD = 3;
/** Zip output gathered before it is appended to the file (fewer, larger writes). */
export const WRITE_BYTES = 256 * 1024;
/** Bytes of the set-aside index lines read back at a time, per month-day. */
const READ_WINDOW = 16 * 1024;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** quillory-backup-MM-dd-yyyy.zip for the local date of `date`. */
export function backupFileName(date: Date): string {
  return `quillory-backup-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}-${date.getFullYear()}.zip`;
}

/** The stored file name of a photo from its download URL ("…/o/photoEntries%2Fuid%2FNAME?…"). */
export function photoNameOf(url: string): string | null {
  const at = url.indexOf('/o/');
  if (at < 0) return null;
  const end = url.indexOf('?', at);
  let path: string;
  try {
    path = decodeURIComponent(url.slice(at + 3, end < 0 ? undefined : end));
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  return isPhotoName(name) ? name : null;
}

/** A name for the photo in the zip that no other photo of the backup has. */
function uniqueName(wanted: string | null, taken: Set<string>, fallbackIndex: number): string {
  let name = wanted ?? `photo-${fallbackIndex}.jpg`;
  if (taken.has(name)) {
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let n = 2;
    while (taken.has(`${stem}-${n}${ext}`)) n += 1;
    name = `${stem}-${n}${ext}`;
  }
  taken.add(name);
  return name;
}

/**
 * Appends bytes to a growing file in order, gathering small pieces into larger writes.
 * `push` may be called from fflate's synchronous output callback; `drain` waits until
 * everything pushed is written (and raises the first failure).
 */
export class FileWriter {
  private buffer = new Uint8Array(WRITE_BYTES);
  private length = 0;
  private tail: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  /** Bytes pushed and not written yet. */
  private queued = 0;

  constructor(private readonly file: GrowingFile) {}

  push(chunk: Uint8Array): void {
    if (chunk.length >= WRITE_BYTES / 4) {
      this.flush();
      this.write(chunk);
    } else {
      if (this.length + chunk.length > WRITE_BYTES) this.flush();
      this.buffer.set(chunk, this.length);
      this.length += chunk.length;
    }
  }

  private flush(): void {
    if (this.length === 0) return;
    const full = this.buffer.subarray(0, this.length);
    this.buffer = new Uint8Array(WRITE_BYTES);
    this.length = 0;
    this.write(full);
  }

  private write(bytes: Uint8Array): void {
    this.queued += bytes.length;
    this.tail = this.tail.then(async () => {
      if (this.failure !== null) return;
      try {
        await this.file.append(bytes);
      } catch (error) {
        this.failure = error;
      }
      this.queued -= bytes.length;
    });
  }

  /** Waits for the writes when more than `slack` bytes are waiting. */
  async drain(slack = 0): Promise<void> {
    if (slack === 0) this.flush();
    if (this.queued > slack) await this.tail;
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * Downloads photos in the order they are added, at most `PHOTOS_AHEAD` ahead of the one taken:
 * what a backup holds of photos at once.
 */
class PhotoFetcher {
  private readonly urls: string[] = [];
  private readonly started: (Promise<Uint8Array> | undefined)[] = [];
  private taken = 0;

  constructor(private readonly download: (url: string) => Promise<Uint8Array>) {}

  add(urls: readonly string[]): void {
    this.urls.push(...urls);
    this.fill();
  }

  private fill(): void {
    while (
      this.started.length < this.urls.length &&
      this.started.length <= this.taken + PHOTOS_AHEAD
    ) {
      const download = this.download(this.urls[this.started.length]);
      // Raised when taken, in order.
      download.catch(() => undefined);
      this.started.push(download);
    }
  }

  /** The next photo's bytes. */
  take(): Promise<Uint8Array> {
    this.fill();
    const next = this.started[this.taken] as Promise<Uint8Array>;
    this.started[this.taken] = undefined;
    this.taken += 1;
    this.fill();
    return next;
  }
}

/** Where one month-day's index lines lie in the set-aside file: one line per year, in order. */
interface DayLines {
  start: number;
  years: number[];
  lengths: number[];
}

/** Reads one month-day's set-aside lines back in order, a window at a time. */
class LineCursor {
  private next = 0;
  private offset: number;
  private window: Uint8Array = new Uint8Array(0);
  private windowStart = 0;

  constructor(
    private readonly file: GrowingFile,
    private readonly lines: DayLines,
  ) {
    this.offset = lines.start;
  }

  /** The year of the next line, or null when all are read. */
  get year(): number | null {
    return this.next < this.lines.years.length ? this.lines.years[this.next] : null;
  }

  async take(): Promise<Uint8Array> {
    const length = this.lines.lengths[this.next];
    const from = this.offset - this.windowStart;
    if (from < 0 || from + length > this.window.length) {
      let end = this.offset + Math.max(length, READ_WINDOW);
      const last = this.lines.years.length - 1;
      let dayEnd = this.offset;
      for (let k = this.next; k <= last; k++) dayEnd += this.lines.lengths[k];
      end = Math.min(end, dayEnd);
      this.window = await this.file.read(this.offset, end);
      this.windowStart = this.offset;
    }
    const at = this.offset - this.windowStart;
    const line = this.window.subarray(at, at + length);
    this.offset += length;
    this.next += 1;
    return line;
  }
}

/**
 * Gathers the whole diary into one zip: every photo under "photos/" and the index with every
 * entry's day, year and plain text (or, for a text this device cannot decrypt, the text as
 * stored, marked so). A photo is named by what it holds (".jpg" for the JPEG every upload is
 * re-encoded to, whatever name it was picked under). Progress is told in entries.
 */
export async function buildBackup(
  sources: BackupSources,
  onProgress: (progress: BackupProgress) => void = () => undefined,
): Promise<BackupResult> {
  const now = sources.now ? sources.now() : new Date();
  const createdAt = now.toISOString();
  const { entryCount, days } = await sources.backupDays();
  const out = await sources.files.create(backupFileName(now));
  const aside = await sources.files.create('quillory-backup-index.part');
  const writer = new FileWriter(out);
  const lines = new FileWriter(aside);
  let zipFailure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) zipFailure = error;
    else writer.push(chunk);
  });
  const zipped = () => {
    if (zipFailure) throw zipFailure;
  };

  let done = 0;
  let photoCount = 0;
  let unreadable = 0;
  const allDays: DayLines[] = [];
  const years = new Set<number>();
  let asideSize = 0;
  const taken = new Set<string>();
  onProgress({ done, total: entryCount, photos: 0 });

  // The next month-day is read while this one is written, and its photos start downloading
  // as soon as it is in (a few ahead of the one being written, across days).
  const photos = new PhotoFetcher(sources.downloadPhoto);
  const reading = days[Symbol.asyncIterator]();
  const readDay = () =>
    reading.next().then((next) => {
      if (next.done) return null;
      const day = [...next.value].sort((a, b) => a.year - b.year);
      photos.add(day.flatMap((e) => e.photoUrlList));
      return day;
    });
  let nextDay = readDay();
  nextDay.catch(() => undefined);
  try {
    for (let day = await nextDay; day !== null; day = await nextDay) {
      nextDay = readDay();
      nextDay.catch(() => undefined);
      const withText = day.filter((e) => e.storedText !== null);
      const decrypted = await sources.decryptMany(withText.map((e) => e.storedText as string));
      const plain = new Map<StoredEntry, DecryptResult>(withText.map((e, i) => [e, decrypted[i]]));
      const dayLines: DayLines = { start: asideSize, years: [], lengths: [] };
      for (const e of day) {
        const names: string[] = [];
        for (const url of e.photoUrlList) {
          const bytes = await photos.take();
          photoCount += 1;
          const storedName = photoNameOf(url);
          const wanted =
            storedName == null ? null : holdsJpeg(bytes) ? jpegName(storedName) : storedName;
          const name = uniqueName(
            wanted != null && isPhotoName(wanted) ? wanted : storedName,
            taken,
            photoCount,
          );
          names.push(name);
          // JPEGs are compressed already: stored as they are.
          const file = new ZipPassThrough(PHOTO_FOLDER + name);
          file.mtime = now;
          zip.add(file);
          file.push(bytes, true);
          zipped();
          await writer.drain(WRITE_BYTES);
        }
        const entry: BackupEntry = {
          monthDay: e.monthDay,
          year: e.year,
          text: null,
          photos: names,
        };
        const result = plain.get(e);
        if (result && 'text' in result) entry.text = result.text;
        else if (e.storedText !== null) {
          entry.storedText = e.storedText;
          unreadable += 1;
        }
        if (e.sealedIn != null) entry.sealedIn = e.sealedIn;
        const line = strToU8(JSON.stringify(entry));
        lines.push(line);
        dayLines.years.push(e.year);
        dayLines.lengths.push(line.length);
        asideSize += line.length;
        years.add(e.year);
        done += 1;
      }
      allDays.push(dayLines);
      await lines.drain(WRITE_BYTES);
      onProgress({ done, total: Math.max(entryCount, done), photos: photoCount });
    }
    await lines.drain();

    // The index, deflated, its entries oldest year first: for each year, every month-day's
    // line of that year, read back in order.
    const index = new ZipDeflate(MANIFEST_NAME, { level: 6 });
    index.mtime = now;
    zip.add(index);
    index.push(
      strToU8(
        `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},"createdAt":${JSON.stringify(createdAt)},"entries":[`,
      ),
    );
    const cursors = allDays.map((d) => new LineCursor(aside, d));
    let first = true;
    for (const year of [...years].sort((a, b) => a - b)) {
      for (const cursor of cursors) {
        if (cursor.year !== year) continue;
        const line = await cursor.take();
        index.push(first ? strToU8('\n') : strToU8(',\n'));
        index.push(line);
        first = false;
      }
      zipped();
      await writer.drain(WRITE_BYTES);
    }
    index.push(strToU8('\n]}\n'), true);
    zip.end();
    zipped();
    await writer.drain();
  } catch (error) {
    zip.terminate();
    await out.remove();
    throw error;
  } finally {
    await aside.remove();
  }
  onProgress({ done, total: done, photos: photoCount });
  return {
    file: {
      fileName: backupFileName(now),
      bytes: out,
      mimeType: 'application/zip',
      subject: 'Quillory backup',
    },
    entries: done,
    photos: photoCount,
    unreadable,
  };
}
