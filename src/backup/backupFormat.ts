// The Quillory backup file: one zip holding "quillory-backup.json" and the photos under
// "photos/". docs/backup-format.md describes it; this module is its one reader and writer.

import { MAX_ENTRIES } from './restoreLimits';

export const BACKUP_FORMAT = 'quillory-backup';
/** The version this app writes. Readers accept every version up to the one they know. */
export const BACKUP_VERSION = 1;
export const MANIFEST_NAME = 'quillory-backup.json';
export const PHOTO_FOLDER = 'photos/';

export interface BackupEntry {
  /** "MMdd", the day across all years. */
  monthDay: string;
  year: number;
  /** The plain text; null when the entry has only photos, or when its text is unreadable. */
  text: string | null;
  /**
   * Set when this device could not decrypt the entry: `text` is null and this holds the text
   * exactly as it was stored (encrypted), so nothing is lost.
   */
  storedText?: string;
  /** File names under "photos/", in the entry's order. */
  photos: string[];
  /**
   * A letter to a future day: the year it was written in (the entry's "sealedIn"). Added in
   * the same version: readers that do not know it ignore it, and show the letter's text.
   */
  sealedIn?: number;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made (ISO 8601, UTC). */
  createdAt: string;
  entries: BackupEntry[];
}

/** A file that is not a Quillory backup or export, or a damaged one. */
export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
}

const MONTH_DAY = /^(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])$/;
/** A photo's name in the zip: one plain file name, no folders, no "..". */
const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name) && !name.includes('..');
}

/** Image name endings a picked photo may carry although it is stored as JPEG. */
const IMAGE_ENDING = /\.(jpe?g|jpe|png|gif|webp|heic|heif|avif|bmp|tiff?)$/i;

/** Whether the bytes begin as a JPEG does (SOI marker, then a marker). */
export function holdsJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The name a photo of JPEG bytes goes by: its image ending, whatever it was picked as, becomes
 * ".jpg" ("lake.png" → "lake.jpg", "scan" → "scan.jpg"). Photos are stored re-encoded as JPEG,
 * so this is also how a backup's name and a stored name are compared.
 */
export function jpegName(name: string): string {
  const stem = name.replace(IMAGE_ENDING, '');
  return `${stem}.jpg`;
}

/** Whether a month-day and year name a real calendar day (29 February only in leap years). */
export function isRealDay(monthDay: string, year: number): boolean {
  if (!MONTH_DAY.test(monthDay) || !Number.isInteger(year) || year < 1 || year > 9999) return false;
  const month = Number(monthDay.slice(0, 2));
  const day = Number(monthDay.slice(2));
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day;
}

export function entryDate(entry: Pick<BackupEntry, 'monthDay' | 'year'>): Date {
  const date = new Date(
    2000,
    Number(entry.monthDay.slice(0, 2)) - 1,
    Number(entry.monthDay.slice(2)),
  );
  date.setFullYear(entry.year);
  return date;
}

function fail(message: string): never {
  throw new BackupFileError(message);
}

/** Reads and checks a manifest; anything out of shape is refused as a whole. */
export function parseManifest(json: string): BackupManifest {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    throw new BackupFileError('The backup’s index is not valid JSON.', { cause: error });
  }
  if (typeof data !== 'object' || data === null) fail('The backup’s index is not an object.');
  const record = data as Record<string, unknown>;
  if (record.format !== BACKUP_FORMAT) fail('This is not a Quillory backup.');
  const version = record.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    fail('The backup has no valid version.');
  }
  if (version > BACKUP_VERSION) {
    fail('This backup was made by a newer version of Quillory. Update the app to restore it.');
  }
  if (!Array.isArray(record.entries)) fail('The backup lists no entries.');
  if (record.entries.length > MAX_ENTRIES) {
    fail(
      `The backup lists more than ${MAX_ENTRIES.toLocaleString('en-US')} entries, more than a restore takes.`,
    );
  }
  const seen = new Set<string>();
  // Each entry owns its photos: a photo named twice would be stored twice from one file.
  const photoNames = new Set<string>();
  const repeatedPhotos = new Set<string>();
  const entries = record.entries.map((raw, i): BackupEntry => {
    const where = `Entry ${i + 1} of the backup`;
    if (typeof raw !== 'object' || raw === null) fail(`${where} is not an object.`);
    const e = raw as Record<string, unknown>;
    if (
      typeof e.monthDay !== 'string' ||
      typeof e.year !== 'number' ||
      !isRealDay(e.monthDay, e.year)
    ) {
      fail(`${where} has no valid day.`);
    }
    const key = `${e.monthDay}/${e.year}`;
    if (seen.has(key)) fail(`${where} repeats a day and year.`);
    seen.add(key);
    if (e.text !== null && typeof e.text !== 'string')
      fail(`${where} has a text that is not text.`);
    if (e.storedText !== undefined && (typeof e.storedText !== 'string' || e.text !== null)) {
      fail(`${where} has an unreadable text in the wrong form.`);
    }
    if (
      !Array.isArray(e.photos) ||
      !e.photos.every((p) => typeof p === 'string' && isPhotoName(p))
    ) {
      fail(`${where} names its photos wrongly.`);
    }
    for (const name of e.photos as string[]) {
      (photoNames.has(name) ? repeatedPhotos : photoNames).add(name);
    }
    const entry: BackupEntry = {
      monthDay: e.monthDay,
      year: e.year,
      text: e.text,
      photos: e.photos,
    };
    if (typeof e.storedText === 'string') entry.storedText = e.storedText;
    if (typeof e.sealedIn === 'number' && Number.isInteger(e.sealedIn)) entry.sealedIn = e.sealedIn;
    return entry;
  });
  if (repeatedPhotos.size > 0) {
    const names = [...repeatedPhotos];
    const shown =
      names.slice(0, 5).join(', ') + (names.length > 5 ? ` and ${names.length - 5} more` : '');
    fail(
      `The backup’s index names the same photo more than once (${shown}); a backup names each photo once.`,
    );
  }
  return {
    format: BACKUP_FORMAT,
    version,
    createdAt: typeof record.createdAt === 'string' ? record.createdAt : '',
    entries,
  };
}
