// The writing stage of a restore. A reader (readRestoreFile, or an importer) hands in a
// `RestoreSource`; `planRestore` checks it whole and compares it with what the account holds
// (one listing, and a read per month-day that holds some of it), then `writeRestore` writes
// what is new in commits of up to 499 entries (the 500th write lists their month-days),
// uploading each entry's photos one at a time just before its commit. `restoreDiary` is the two
// in a row. Nothing is overwritten and what a run before brought in is recognised, so a
// restore can run again after a failure and adds nothing twice.
import {
  RESTORE_BATCH_ENTRIES,
  type RestoredBatchOutcome,
  type RestoredEntryWrite,
} from '../diary/restoredEntries';
import type { StoredEntry, UploadFile } from '../diary/diaryRepository';
import type { DecryptResult } from '../diary/entryCipher';
import { monthDayKey, type MonthDayKey } from '../diary/memory';
import { failureSummary as failureName } from '../lib/failure';
import { BackupFileError, jpegName } from './backupFormat';
import type { RestoreItem, RestorePhoto, RestoreSource } from './restoreSource';
import { MAX_DOCUMENT_BYTES, MAX_ENTRIES } from './restoreLimits';
import { log } from '../lib/log';

export {
  RESTORE_BATCH_ENTRIES,
  type RestoredBatchOutcome,
  type RestoredEntryWrite,
} from '../diary/restoredEntries';
/** Photos uploaded for one commit at most: a failed commit has no more than these to undo. */
export const RESTORE_BATCH_PHOTOS = 50;
/** Restore commits in flight at once (they write different entries). */
const COMMITS_AT_ONCE = 2;

/** The account a restore writes into, through the repository and the user's cipher. */
export interface RestoreTarget {
  /** What the account holds on these days and years, in the stored form. */
  storedEntries(dates: readonly Date[]): Promise<StoredEntry[]>;
  /**
   * One commit of at most `RESTORE_BATCH_ENTRIES` entries, with their month-days (and
   * `monthDays`) listed in the user document: all of it lands or none. An entry whose day and
   * year changed since the plan is not written but answered in `changed`.
   */
  writeRestoredEntries(
    writes: readonly RestoredEntryWrite[],
    monthDays?: readonly MonthDayKey[],
  ): Promise<RestoredBatchOutcome>;
  /** The same upload as picked photos: unique stored names in the user's folder. */
  uploadPhotos(files: ReadonlyMap<string, UploadFile>, date: Date): Promise<string[]>;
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
export function photoNamesOf(urls: readonly string[]): Set<string> {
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

/** One entry the plan writes: new, or added to a day and year that hold only photos. */
export interface PlannedEntry {
  item: RestoreItem;
  /** The day and year hold a document already (photos only). */
  existing: StoredEntry | null;
  /** Whether the item's text is written (it has one). */
  withText: boolean;
  /** The photos to upload: those the day and year do not hold yet. */
  photos: RestorePhoto[];
  /**
   * "Add below": the text to add after the day's own (the item's text is the two joined).
   * Should the day's text change before the commit, it is joined again to the text then.
   */
  below?: string;
}

/** A day's own text, a blank line, then the text added below it. */
export function joinBelow(own: string | null, below: string): string {
  return own === null ? below : `${own}\n\n${below}`;
}

/** What a restore would do, before anything is written (an importer's preview shows it). */
export interface RestorePlan {
  kind: string;
  /** Entries to write, in the source's order. */
  writes: PlannedEntry[];
  /** Entries the account already holds exactly so. */
  alreadyThere: Date[];
  /** Days and years that hold other text: left as they are. */
  conflicts: Date[];
  unreadableRows: number;
  /** Items in the source. */
  total: number;
}

/**
 * Checks the source whole (`checkRestorable`) and compares it with the account: what is new,
 * what is there already, what would conflict. Reads only; nothing is written.
 */
export async function planRestore(
  source: RestoreSource,
  target: RestoreTarget,
): Promise<RestorePlan> {
  checkRestorable(source);
  const plan: RestorePlan = {
    kind: source.kind,
    writes: [],
    alreadyThere: [],
    conflicts: [],
    unreadableRows: source.unreadableRows,
    total: source.items.length,
  };
  const stored = await target.storedEntries(source.items.map((item) => item.date));
  const byDay = new Map(stored.map((e) => [`${e.monthDay}/${e.year}`, e]));
  const existingOf = (item: RestoreItem) =>
    byDay.get(`${monthDayKey(item.date)}/${item.date.getFullYear()}`) ?? null;
  // The account's texts that a restore's plain text is compared with, decrypted at once.
  const compared = source.items.filter((item) => {
    const existing = existingOf(item);
    return item.text !== null && existing !== null && existing.storedText !== null;
  });
  const read = await target.decryptMany(compared.map((item) => existingOf(item)!.storedText!));
  const plainOf = new Map(compared.map((item, i) => [item, read[i]]));
  for (const item of source.items) {
    const existing = existingOf(item);
    const hasText = item.text !== null || item.storedText !== undefined;
    if (existing === null) {
      plan.writes.push({ item, existing, withText: hasText, photos: item.photos });
    } else if (existing.storedText !== null) {
      const same =
        item.storedText !== undefined
          ? existing.storedText === item.storedText
          : item.text !== null &&
            (() => {
              const result = plainOf.get(item);
              if (result === undefined || !('text' in result)) return false;
              return source.holds
                ? source.holds(result.text, item.text as string)
                : result.text === item.text;
            })();
      (same ? plan.alreadyThere : plan.conflicts).push(item.date);
    } else {
      // The day and year hold only photos: add the text and the photos not there yet.
      const present = photoNamesOf(existing.photoUrlList);
      const photos = item.photos.filter((photo) => !present.has(pickedNameOf(photo.name)));
      if (!hasText && photos.length === 0) plan.alreadyThere.push(item.date);
      else plan.writes.push({ item, existing, withText: hasText, photos });
    }
  }
  return plan;
}

/** An entry made ready for its commit: text encrypted, photos uploaded. */
interface Prepared {
  date: Date;
  write: RestoredEntryWrite;
  /** "Add below": the text joined again to the day's text should that change first. */
  below?: string;
  /** How many times it was joined again so. */
  rejoined?: number;
}

/** Times an "Add below" is joined again to a day whose text keeps changing before giving up. */
const REJOINS = 3;

/**
 * Deletes the photos uploaded for entries whose commit failed, so that nothing is left
 * behind; a photo an entry lists after all (the commit went through although it was reported
 * failed) is kept. When that cannot be told, the photos are kept: a stray file is harmless, an
 * entry without its photos is not.
 */
async function removeUploaded(failed: readonly Prepared[], target: RestoreTarget): Promise<void> {
  const withPhotos = failed.filter((p) => p.write.photoUrls.length > 0);
  if (withPhotos.length === 0) return;
  let listed: Set<string>;
  try {
    const now = await target.storedEntries(withPhotos.map((p) => p.date));
    listed = new Set(now.flatMap((e) => e.photoUrlList));
  } catch (error) {
    log.warn('Photos of entries that failed are kept', error);
    return;
  }
  for (const url of withPhotos.flatMap((p) => p.write.photoUrls)) {
    if (listed.has(url)) continue;
    try {
      await target.deleteStoredPhoto(url);
    } catch (error) {
      log.warn('A photo of an entry that failed could not be deleted', error);
    }
  }
}

/** Uploads the entry's photos one at a time (one photo's bytes held at once); answers the URLs. */
async function uploadEach(
  photos: readonly RestorePhoto[],
  date: Date,
  target: RestoreTarget,
): Promise<string[]> {
  const urls: string[] = [];
  const names = new Set<string>();
  try {
    for (const photo of photos) {
      const picked = pickedNameOf(photo.name);
      const name = names.has(picked) ? photo.name : picked;
      names.add(name);
      const data = await photo.read();
      const [url] = await target.uploadPhotos(
        new Map([[name, { data, contentType: 'image/jpeg' }]]),
        date,
      );
      urls.push(url);
    }
  } catch (error) {
    await removeUploaded(
      [{ date, write: { date, storedText: null, photoUrls: urls, exists: true } }],
      target,
    );
    throw error;
  }
  return urls;
}

/**
 * An "Add below" entry made ready again for a day whose text changed before its commit: the
 * added text after the day's text as it is now. Answers 'there' when the day holds it already,
 * null when the day's text cannot be read here or it changed too often (a conflict then).
 */
async function joinedAgain(
  p: Prepared,
  now: StoredEntry | null,
  target: RestoreTarget,
): Promise<Prepared | 'there' | null> {
  const below = p.below as string;
  if ((p.rejoined ?? 0) >= REJOINS) return null;
  let own: string | null = null;
  if (now?.storedText != null) {
    const [read] = await target.decryptMany([now.storedText]);
    if (!('text' in read)) return null;
    own = read.text;
  }
  // The day holds the added text already (added below there from elsewhere): photos only.
  const there = own !== null && below !== '' && own.includes(below);
  if (there && p.write.photoUrls.length === 0) return 'there';
  try {
    const storedText = there ? null : await target.encrypt(joinBelow(own, below));
    return {
      date: p.date,
      write: {
        ...p.write,
        storedText,
        exists: now !== null,
        ...(now !== null ? { basedOn: now.storedText } : { basedOn: undefined }),
      },
      below,
      rejoined: (p.rejoined ?? 0) + 1,
    };
  } catch (error) {
    log.warn('An added text could not be made ready again', error);
    return null;
  }
}

/**
 * Writes a plan: each entry's text encrypted and its photos uploaded, then entries committed
 * in batches of up to `RESTORE_BATCH_ENTRIES` (fewer when they bring many photos) with their
 * month-days. An entry that cannot be made ready, or a commit that fails, is reported (the
 * photos uploaded for it deleted again) and the restore goes on. Progress counts entries.
 */
export async function writeRestore(
  plan: RestorePlan,
  target: RestoreTarget,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<RestoreReport> {
  const report: RestoreReport = {
    added: 0,
    addedDates: [],
    photosAdded: 0,
    alreadyThere: plan.alreadyThere.length,
    conflicts: [...plan.conflicts],
    failed: [],
    unreadableRows: plan.unreadableRows,
  };
  const total = plan.total;
  // Entries made ready (or failed, or known up front): what the progress counts.
  let prepared = plan.alreadyThere.length + plan.conflicts.length;
  onProgress(prepared, total);
  // Days an earlier run brought in are listed too, in the first commit.
  let monthDays: MonthDayKey[] = [...new Set(plan.alreadyThere.map((d) => monthDayKey(d)))].sort();
  let batch: Prepared[] = [];
  let batchPhotos = 0;
  // Up to COMMITS_AT_ONCE commits are on their way while the next batch is made ready: each
  // one reads its entries before it writes, so one alone would leave the connection idle.
  const sending = new Set<Promise<void>>();
  const sent = async () => {
    while (sending.size > 0) await Promise.race(sending);
  };
  // "Add below" entries whose day changed before their commit, joined again to its text.
  const again: Prepared[] = [];
  // Entries another device wrote after the plan: conflicts, their photos deleted again.
  const changedSince = async (writing: readonly Prepared[], outcome: RestoredBatchOutcome) => {
    const changed = new Map(outcome.changed.map((c) => [c.date.getTime(), c.now]));
    const dropped: Prepared[] = [];
    for (const p of writing) {
      if (!changed.has(p.date.getTime())) {
        report.added += 1;
        report.addedDates.push(p.date);
        report.photosAdded += p.write.photoUrls.length;
        continue;
      }
      const now = changed.get(p.date.getTime()) ?? null;
      const rejoined = p.below !== undefined ? await joinedAgain(p, now, target) : null;
      if (rejoined === 'there') {
        report.alreadyThere += 1;
        dropped.push(p);
      } else if (rejoined !== null) {
        again.push(rejoined);
      } else {
        log.warn('An entry was written elsewhere during the restore and is left as it is');
        report.conflicts.push(p.date);
        dropped.push(p);
      }
    }
    await removeUploaded(dropped, target);
  };
  const send = async (writing: Prepared[], days: MonthDayKey[]) => {
    let outcome: RestoredBatchOutcome;
    try {
      outcome = await target.writeRestoredEntries(
        writing.map((p) => p.write),
        days,
      );
    } catch (error) {
      log.warn('Entries could not be restored', error);
      monthDays = [...new Set([...monthDays, ...days])].sort();
      await removeUploaded(writing, target);
      for (const p of writing) report.failed.push({ date: p.date, reason: failureName(error) });
      return;
    }
    await changedSince(writing, outcome);
  };
  const commit = async () => {
    while (sending.size >= COMMITS_AT_ONCE) await Promise.race(sending);
    if (batch.length === 0 && monthDays.length === 0) return;
    const writing = batch;
    const days = monthDays;
    batch = [];
    batchPhotos = 0;
    monthDays = [];
    const on = send(writing, days).finally(() => sending.delete(on));
    sending.add(on);
  };
  for (const step of plan.writes) {
    const { item, existing } = step;
    try {
      const storedText = !step.withText
        ? null
        : item.text !== null
          ? await target.encrypt(item.text)
          : (item.storedText ?? null);
      const weight = documentBytes(
        utf8Length(storedText ?? existing?.storedText ?? ''),
        existing?.photoUrlList ?? [],
        step.photos.length,
      );
      if (weight > MAX_DOCUMENT_BYTES) throw new EntryTooLargeError();
      if (step.photos.length > 0 && batchPhotos + step.photos.length > RESTORE_BATCH_PHOTOS) {
        await commit();
      }
      const photoUrls =
        step.photos.length > 0 ? await uploadEach(step.photos, item.date, target) : [];
      batch.push({
        date: item.date,
        write: {
          date: item.date,
          storedText,
          photoUrls,
          exists: existing !== null,
          ...(existing !== null ? { basedOn: existing.storedText } : {}),
          ...(item.sealedIn != null ? { sealedIn: item.sealedIn } : {}),
        },
        ...(step.below !== undefined ? { below: step.below } : {}),
      });
      batchPhotos += photoUrls.length;
    } catch (error) {
      log.warn('An entry could not be restored', error);
      report.failed.push({ date: item.date, reason: failureName(error) });
    }
    prepared += 1;
    onProgress(prepared, total);
    if (batch.length >= RESTORE_BATCH_ENTRIES) await commit();
  }
  await commit();
  await sent();
  // Entries joined again to a changed day go in commits of their own, until none is left.
  while (again.length > 0) {
    const writing = again.splice(0, RESTORE_BATCH_ENTRIES);
    batch.push(...writing);
    await commit();
    await sent();
  }
  // A failed commit puts its month-days back: they go in one more commit.
  await commit();
  await sent();
  return report;
}

/**
 * Brings a backup, an exported spreadsheet or an importer's source into the signed-in
 * account: checked whole and planned (`planRestore`), then written in batches
 * (`writeRestore`). Nothing is overwritten: a day and year that hold other text are reported
 * as a conflict and left alone, and what a restore already brought in is recognised, so
 * running it again adds nothing twice.
 */
export async function restoreDiary(
  source: RestoreSource,
  target: RestoreTarget,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<RestoreReport> {
  return writeRestore(await planRestore(source, target), target, onProgress);
}
