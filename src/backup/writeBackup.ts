import { zipSync, strToU8, type Zippable } from 'fflate';

import type { DecryptResult } from '../diary/entryCipher';
import type { StoredEntry } from '../diary/diaryRepository';
import type { SharedFile } from '../platform/fileShare';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MANIFEST_NAME,
  PHOTO_FOLDER,
  holdsJpeg,
  isPhotoName,
  jpegName,
  type BackupEntry,
  type BackupManifest,
} from './backupFormat';

export interface BackupSources {
  backupEntries(): Promise<StoredEntry[]>;
  photoSize(url: string): Promise<number>;
  downloadPhoto(url: string): Promise<Uint8Array>;
  /** Decrypts with the user's key read once; an unreadable text gives its error in place. */
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  now?: () => Date;
}

export interface BackupProgress {
  /** Bytes gathered so far and in all (photos and the index). */
  done: number;
  total: number;
}

export interface BackupResult {
  file: SharedFile;
  entries: number;
  photos: number;
  unreadable: number;
}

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
 * Gathers the whole diary into one zip: the index with every entry's day, year and plain text
 * (or, for a text this device cannot decrypt, the text as stored, marked so) and every photo
 * under "photos/". Progress is told in bytes.
 */
export async function buildBackup(
  sources: BackupSources,
  onProgress: (progress: BackupProgress) => void = () => undefined,
): Promise<BackupResult> {
  const stored = await sources.backupEntries();
  stored.sort((a, b) => a.year - b.year || a.monthDay.localeCompare(b.monthDay));
  const withText = stored.filter((e) => e.storedText !== null);
  const decrypted = await sources.decryptMany(withText.map((e) => e.storedText as string));
  const plain = new Map<StoredEntry, DecryptResult>(withText.map((e, i) => [e, decrypted[i]]));

  // Names are given once the bytes are in: a photo is named by what it holds (".jpg" for the
  // JPEG every upload is re-encoded to, whatever name it was picked under).
  const photos: { url: string; entry: number; slot: number }[] = [];
  const entries: BackupEntry[] = stored.map((e, index) => {
    e.photoUrlList.forEach((url, slot) => photos.push({ url, entry: index, slot }));
    const result = plain.get(e);
    const entry: BackupEntry = {
      monthDay: e.monthDay,
      year: e.year,
      text: null,
      photos: e.photoUrlList.map((url) => photoNameOf(url) ?? 'photo.jpg'),
    };
    if (result && 'text' in result) entry.text = result.text;
    else if (e.storedText !== null) entry.storedText = e.storedText;
    return entry;
  });

  const sizes: number[] = [];
  for (const photo of photos) sizes.push(await sources.photoSize(photo.url));
  const createdAt = (sources.now ? sources.now() : new Date()).toISOString();
  const manifestOf = (): Uint8Array =>
    strToU8(
      JSON.stringify(
        {
          format: BACKUP_FORMAT,
          version: BACKUP_VERSION,
          createdAt,
          entries,
        } satisfies BackupManifest,
        null,
        2,
      ),
    );
  // The index is written last, with the final names; its size now is near enough for progress.
  const estimate = manifestOf().length;
  const total = sizes.reduce((a, b) => a + b, 0) + estimate;
  let done = estimate;
  onProgress({ done, total });

  // JPEGs are compressed already: stored as they are; the index is deflated. The index keeps
  // its place first in the zip and gets its bytes once the names are known.
  const zip: Zippable = { [MANIFEST_NAME]: [new Uint8Array(0), { level: 6 }] };
  const taken = new Set<string>();
  for (let i = 0; i < photos.length; i++) {
    const bytes = await sources.downloadPhoto(photos[i].url);
    const stored = photoNameOf(photos[i].url);
    const wanted = stored == null ? null : holdsJpeg(bytes) ? jpegName(stored) : stored;
    const name = uniqueName(wanted != null && isPhotoName(wanted) ? wanted : stored, taken, i + 1);
    entries[photos[i].entry].photos[photos[i].slot] = name;
    zip[PHOTO_FOLDER + name] = [bytes, { level: 0 }];
    done += sizes[i];
    onProgress({ done: Math.min(done, total), total });
  }
  zip[MANIFEST_NAME] = [manifestOf(), { level: 6 }];
  const unreadable = entries.filter((e) => e.storedText !== undefined).length;
  const now = sources.now ? sources.now() : new Date();
  return {
    file: {
      fileName: backupFileName(now),
      bytes: zipSync(zip),
      mimeType: 'application/zip',
      subject: 'Quillory backup',
    },
    entries: entries.length,
    photos: photos.length,
    unreadable,
  };
}
