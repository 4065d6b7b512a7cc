import type { StoredEntry, UploadFile } from '../diary/diaryRepository';
import type { DecryptResult } from '../diary/entryCipher';
import { monthDayKey } from '../diary/memory';
import { failureSummary as failureName } from '../lib/failure';
import { BackupFileError, jpegName } from './backupFormat';
import type { RestoreItem, RestoreSource } from './readRestoreFile';
import { MAX_DOCUMENT_BYTES, MAX_ENTRIES } from './restoreLimits';
import { log } from '../lib/log';

/** The account a restore writes into, through the repository and the user's cipher. */
export interface RestoreTarget {
  storedEntry(date: Date): Promise<StoredEntry | null>;
  writeRestoredEntry(
    date: Date,
    restored: { storedText: string | null; photoUrls: string[] },
    exists: boolean,
  ): Promise<void>;
  addMonthDays(keys: string[]): Promise<void>;
  /** The same upload as picked photos: unique stored names in the user's folder. */
  uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
  ): Promise<string[]>;
  /** Deletes a stored photo again (one uploaded for an entry that could then not be written). */
  deleteStoredPhoto(url: string): Promise<void>;
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  encrypt(plain: string): Promise<string>;
}

export interface RestoreReport {
  /** Entries written, new or completed (text or photos added where there were none). */
  added: number;
  /** The days and years of those entries. */
  addedDates: Date[];
  /** Photos uploaded into those entries. */
  photosAdded: number;
  /** Entries the account already held exactly so (a restore run before). */
  alreadyThere: number;
  /** Days and years that hold other text: left as they are. */
  conflicts: Date[];
  /** Entries that could not be written, with the kind of failure (for the log). */
  failed: { date: Date; reason: string }[];
  /** Spreadsheet rows that were unreadable when exported. */
  unreadableRows: number;
}

/** The picked name inside a stored photo name ("0704-2021-3f9a0c1d2e4b-image.jpg" → "image.jpg"). */
export function pickedNameOf(storedName: string): string {
  return /^\d{4}-\d{1,4}-[0-9a-f]{12}-(.+)$/.exec(storedName)?.[1] ?? storedName;
}

/**
 * The picked names of the stored photos, each also as a backup names it by its JPEG bytes
 * ("lake.png" stored is "lake.jpg" in a backup), so a photo already there is not added twice.
 */
function photoNamesOf(urls: string[]): Set<string> {
  const names = new Set<string>();
  for (const url of urls) {
    const path = decodeURIComponent(url.slice(url.indexOf('/o/') + 3).split('?')[0]);
    const picked = pickedNameOf(path.slice(path.lastIndexOf('/') + 1));
    names.add(picked);
    names.add(jpegName(picked));
  }
  return names;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The length of a plain text's stored form: Base64 of its AES blocks, padded to whole blocks. */
export function storedTextLength(plain: string): number {
  return 4 * Math.ceil((16 * (Math.floor(utf8Length(plain) / 16) + 1)) / 3);
}

/** Room a document needs besides its text and photo URLs: its name, field names, the year. */
const DOCUMENT_OVERHEAD = 256;
/** Room kept for the download URL of a photo not uploaded yet (they are about 250 bytes). */
const NEW_PHOTO_URL_BYTES = 512;

/** What the entry's document would weigh, text in its stored form. */
function documentBytes(
  storedTextBytes: number,
  urls: readonly string[],
  newPhotos: number,
): number {
  let bytes = DOCUMENT_OVERHEAD + storedTextBytes + newPhotos * (NEW_PHOTO_URL_BYTES + 1);
  for (const url of urls) bytes += utf8Length(url) + 1;
  return bytes;
}

/** The most plain text (UTF-8 bytes) an entry with no photos can hold. */
export const MAX_ENTRY_TEXT_BYTES =
  Math.floor(((MAX_DOCUMENT_BYTES - DOCUMENT_OVERHEAD) * 3) / 4 / 16) * 16 - 1;

const dateText = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/**
 * The whole file checked against what the account can store, before anything is written: too
 * many entries, or entries whose document would be larger than a document can be, refuse the
 * file with a list of them, so a restore never stops half way for a reason known up front.
 */
export function checkRestorable(source: RestoreSource): void {
  if (source.items.length > MAX_ENTRIES) {
    throw new BackupFileError(
      `This file holds more than ${MAX_ENTRIES.toLocaleString('en-US')} entries, more than a restore takes; nothing was restored.`,
    );
  }
  const tooLong: string[] = [];
  for (const item of source.items) {
    const textBytes =
      item.text !== null ? storedTextLength(item.text) : utf8Length(item.storedText ?? '');
    if (documentBytes(textBytes, [], item.photos.length) > MAX_DOCUMENT_BYTES) {
      tooLong.push(dateText.format(item.date));
    }
  }
  if (tooLong.length > 0) {
    const shown = tooLong.slice(0, 5).join('; ');
    const more = tooLong.length > 5 ? ` and ${tooLong.length - 5} more` : '';
    throw new BackupFileError(
      `${tooLong.length === 1 ? 'One entry is' : `${tooLong.length} entries are`} longer than a diary entry can be (about ${MAX_ENTRY_TEXT_BYTES.toLocaleString('en-US')} characters): ${shown}${more}. Shorten ${tooLong.length === 1 ? 'it' : 'them'} and restore again; nothing was restored.`,
    );
  }
}

/** Raised for an entry whose document, with what the day and year hold already, would be too large. */
class EntryTooLargeError extends Error {
  override readonly name = 'EntryTooLargeError';
}

/**
 * Deletes the photos uploaded for an entry whose write failed, so that nothing is left behind;
 * a photo the entry lists after all (the write went through although it was reported failed)
 * is kept. When that cannot be told, the photos are kept: a stray file is harmless, an entry
 * without its photos is not.
 */
async function removeUploaded(urls: readonly string[], item: RestoreItem, target: RestoreTarget) {
  if (urls.length === 0) return;
  let listed: Set<string>;
  try {
    listed = new Set((await target.storedEntry(item.date))?.photoUrlList ?? []);
  } catch (error) {
    log.warn('Photos of an entry that failed are kept', error);
    return;
  }
  for (const url of urls) {
    if (listed.has(url)) continue;
    try {
      await target.deleteStoredPhoto(url);
    } catch (error) {
      log.warn('A photo of an entry that failed could not be deleted', error);
    }
  }
}

type Plan =
  | { kind: 'write'; storedText: string | null; photos: RestoreItem['photos']; exists: boolean }
  | { kind: 'already-there' }
  | { kind: 'conflict' };

async function planFor(
  item: RestoreItem,
  existing: StoredEntry | null,
  target: RestoreTarget,
): Promise<Plan> {
  const text = async () =>
    item.text !== null ? await target.encrypt(item.text) : (item.storedText ?? null);
  if (existing === null)
    return { kind: 'write', storedText: await text(), photos: item.photos, exists: false };
  const hasText = item.text !== null || item.storedText !== undefined;
  if (existing.storedText !== null) {
    if (!hasText) return { kind: 'conflict' };
    if (item.storedText !== undefined) {
      return existing.storedText === item.storedText
        ? { kind: 'already-there' }
        : { kind: 'conflict' };
    }
    const [read] = await target.decryptMany([existing.storedText]);
    return 'text' in read && read.text === item.text
      ? { kind: 'already-there' }
      : { kind: 'conflict' };
  }
  // The day and year hold only photos: add the text and the photos not there yet.
  const present = photoNamesOf(existing.photoUrlList);
  const photos = item.photos.filter((photo) => !present.has(pickedNameOf(photo.name)));
  if (!hasText && photos.length === 0) return { kind: 'already-there' };
  return { kind: 'write', storedText: await text(), photos, exists: true };
}

/**
 * Brings a backup or an exported spreadsheet into the signed-in account. The file is first
 * checked whole against what the account can store (`checkRestorable`). Nothing is
 * overwritten: a day and year that hold other text are reported as a conflict and left alone,
 * and what a restore already brought in is recognised, so running it again adds nothing twice.
 * Each entry's photos are uploaded before its one write, and deleted again if that write fails,
 * so a failure leaves nothing behind; it is reported and the restore goes on with the next.
 */
export async function restoreDiary(
  source: RestoreSource,
  target: RestoreTarget,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<RestoreReport> {
  const report: RestoreReport = {
    added: 0,
    addedDates: [],
    photosAdded: 0,
    alreadyThere: 0,
    conflicts: [],
    failed: [],
    unreadableRows: source.unreadableRows,
  };
  checkRestorable(source);
  const keys = new Set<string>();
  const total = source.items.length;
  onProgress(0, total);
  for (let i = 0; i < total; i++) {
    const item = source.items[i];
    try {
      const existing = await target.storedEntry(item.date);
      const plan = await planFor(item, existing, target);
      if (plan.kind === 'conflict') {
        report.conflicts.push(item.date);
      } else if (plan.kind === 'already-there') {
        report.alreadyThere += 1;
        keys.add(monthDayKey(item.date));
      } else {
        const files = new Map<string, UploadFile>();
        for (const photo of plan.photos) {
          const picked = pickedNameOf(photo.name);
          files.set(files.has(picked) ? photo.name : picked, {
            data: photo.bytes,
            contentType: 'image/jpeg',
          });
        }
        const weight = documentBytes(
          utf8Length(plan.storedText ?? existing?.storedText ?? ''),
          existing?.photoUrlList ?? [],
          files.size,
        );
        if (weight > MAX_DOCUMENT_BYTES) throw new EntryTooLargeError();
        let photoUrls: string[] = [];
        try {
          if (files.size > 0) {
            photoUrls = await target.uploadPhotos(files, item.date);
          }
          await target.writeRestoredEntry(
            item.date,
            { storedText: plan.storedText, photoUrls },
            plan.exists,
          );
        } catch (error) {
          // An upload that stopped part way names what it stored before it stopped.
          const stored =
            photoUrls.length > 0
              ? photoUrls
              : ((error as { uploaded?: unknown }).uploaded as string[] | undefined);
          await removeUploaded(Array.isArray(stored) ? stored : [], item, target);
          throw error;
        }
        report.added += 1;
        report.addedDates.push(item.date);
        report.photosAdded += photoUrls.length;
        keys.add(monthDayKey(item.date));
      }
    } catch (error) {
      log.warn('An entry could not be restored', error);
      report.failed.push({ date: item.date, reason: failureName(error) });
    }
    onProgress(i + 1, total);
  }
  // Once for all: every restored day is listed, including those of an earlier, broken run.
  await target.addMonthDays([...keys].sort());
  return report;
}
