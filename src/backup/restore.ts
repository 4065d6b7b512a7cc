import type { StoredEntry, UploadFile } from '../diary/diaryRepository';
import type { DecryptResult } from '../diary/entryCipher';
import { monthDayKey } from '../diary/memory';
import { failureName } from '../shell/failureText';
import type { RestoreItem, RestoreSource } from './readRestoreFile';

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
    onProgress: (text: string) => void,
  ): Promise<string[]>;
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  encrypt(plain: string): Promise<string>;
}

export interface RestoreReport {
  /** Entries written, new or completed (text or photos added where there were none). */
  added: number;
  /** The days and years of those entries. */
  addedDates: Date[];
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

function photoNamesOf(urls: string[]): Set<string> {
  const names = new Set<string>();
  for (const url of urls) {
    const path = decodeURIComponent(url.slice(url.indexOf('/o/') + 3).split('?')[0]);
    names.add(pickedNameOf(path.slice(path.lastIndexOf('/') + 1)));
  }
  return names;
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
 * Brings a backup or an exported spreadsheet into the signed-in account. Nothing is
 * overwritten: a day and year that hold other text are reported as a conflict and left alone,
 * and what a restore already brought in is recognised, so running it again adds nothing twice.
 * Each entry's photos are uploaded before its one write, so a failure leaves no entry half
 * made; it is reported and the restore goes on with the next.
 */
export async function restoreDiary(
  source: RestoreSource,
  target: RestoreTarget,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<RestoreReport> {
  const report: RestoreReport = {
    added: 0,
    addedDates: [],
    alreadyThere: 0,
    conflicts: [],
    failed: [],
    unreadableRows: source.unreadableRows,
  };
  const keys = new Set<string>();
  const total = source.items.length;
  onProgress(0, total);
  for (let i = 0; i < total; i++) {
    const item = source.items[i];
    try {
      const plan = await planFor(item, await target.storedEntry(item.date), target);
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
        const photoUrls =
          files.size > 0 ? await target.uploadPhotos(files, item.date, () => undefined) : [];
        await target.writeRestoredEntry(
          item.date,
          { storedText: plan.storedText, photoUrls },
          plan.exists,
        );
        report.added += 1;
        report.addedDates.push(item.date);
        keys.add(monthDayKey(item.date));
      }
    } catch (error) {
      console.warn(`An entry could not be restored (${failureName(error)}).`);
      report.failed.push({ date: item.date, reason: failureName(error) });
    }
    onProgress(i + 1, total);
  }
  // Once for all: every restored day is listed, including those of an earlier, broken run.
  await target.addMonthDays([...keys].sort());
  return report;
}
