import {
  arrayUnion,
  collection,
  getDoc,
  getDocs,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';

import { storedEntryOf, type StoredEntry } from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import { RESTORE_BATCH_ENTRIES, type RestoredEntryWrite } from './restoredEntries';

export { RESTORE_BATCH_ENTRIES, type RestoredEntryWrite } from './restoredEntries';
import { SEALED_FIELD } from './letters';
import { monthDayKey, userDocumentPath, type MonthDayKey } from './memory';

/** The diary day by day, as a backup reads it. */
export interface BackupDays {
  /** Entries in all, from the server's listing. */
  entryCount: number;
  /** Each month-day's entries of every year, month-day by month-day. */
  days: AsyncIterable<StoredEntry[]>;
}

/** Month-days a backup reads ahead of the one it writes (at most this many days held). */
const BACKUP_DAYS_AHEAD = 4;
/** Month-days read at once when a restore looks at what the account holds. */
const DAY_READS_AT_ONCE = 4;

/** The diary as a backup reads it and a restore writes it: entries in their stored form. */
export class BackupSource {
  constructor(private readonly scope: DiaryScope) {}

  /** The server's list of entry ids (years) per month-day. */
  private async listing(): Promise<Map<string, string[]>> {
    const listed = await this.scope.callFunction<Record<string, unknown>>('getAllEntryDates');
    const days = new Map<string, string[]>();
    for (const key of Object.keys(listed).sort()) {
      const ids = listed[key];
      if (!/^\d{4}$/.test(key) || !Array.isArray(ids)) continue;
      days.set(
        key,
        ids.filter((id): id is string => typeof id === 'string'),
      );
    }
    return days;
  }

  private async dayEntries(key: string): Promise<StoredEntry[]> {
    const uid = this.scope.uid();
    const snapshot = await getDocs(collection(this.scope.db, `${userDocumentPath(uid)}/${key}`));
    const entries: StoredEntry[] = [];
    for (const document of snapshot.docs) {
      const entry = storedEntryOf(key, document.id, document.data());
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /**
   * The diary for a backup: the server's listing (one call), then one read per month-day, so
   * that a backup holds one month-day's entries at a time, never the whole diary.
   */
  /**
   * The date of every entry the account holds (its month-day and year), from the server's
   * listing alone: nothing is read or decrypted.
   */
  async entryDates(): Promise<Date[]> {
    const dates: Date[] = [];
    for (const [key, ids] of await this.listing()) {
      const month = Number(key.slice(0, 2)) - 1;
      const day = Number(key.slice(2));
      for (const id of ids) {
        if (!/^\d{1,6}$/.test(id)) continue;
        const date = new Date(2000, 0, 1);
        date.setFullYear(Number(id), month, day);
        // A listed day the year does not have (29 February of a common year) is left out.
        if (date.getMonth() === month && date.getDate() === day) dates.push(date);
      }
    }
    return dates;
  }

  async backupDays(): Promise<BackupDays> {
    this.scope.uid();
    const listed = await this.listing();
    let entryCount = 0;
    for (const ids of listed.values()) entryCount += ids.length;
    const keys = [...listed.keys()];
    const read = (key: string) => this.dayEntries(key);
    return {
      entryCount,
      // A few month-days are read ahead of the one handed out, so the reads overlap the work.
      days: (async function* days() {
        const reads: (Promise<StoredEntry[]> | undefined)[] = [];
        for (let k = 0; k < keys.length; k++) {
          for (let ahead = k; ahead < Math.min(keys.length, k + BACKUP_DAYS_AHEAD); ahead++) {
            if (reads[ahead] !== undefined || ahead < k) continue;
            const reading = read(keys[ahead]);
            reading.catch(() => undefined);
            reads[ahead] = reading;
          }
          const day = await (reads[k] as Promise<StoredEntry[]>);
          reads[k] = undefined;
          yield day;
        }
      })(),
    };
  }

  /** Every entry of every year with its text in the stored form and its photo URLs. */
  async backupEntries(): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    for await (const day of (await this.backupDays()).days) entries.push(...day);
    return entries;
  }

  /**
   * The entries the account holds on the given days and years: the server's listing (one
   * call), then one read per month-day that holds one of them, a few at once. An account that
   * holds none of them costs the listing only.
   */
  async storedEntries(dates: readonly Date[]): Promise<StoredEntry[]> {
    this.scope.uid();
    const listed = await this.listing();
    const wanted = new Map<string, Set<number>>();
    for (const date of dates) {
      const key = monthDayKey(date);
      if (!listed.get(key)?.includes(String(date.getFullYear()))) continue;
      const years = wanted.get(key) ?? new Set<number>();
      years.add(date.getFullYear());
      wanted.set(key, years);
    }
    const keys = [...wanted.keys()];
    const found: StoredEntry[] = [];
    const worker = async () => {
      for (let key = keys.shift(); key !== undefined; key = keys.shift()) {
        const years = wanted.get(key) as Set<number>;
        for (const entry of await this.dayEntries(key))
          if (years.has(entry.year)) found.push(entry);
      }
    };
    await Promise.all(Array.from({ length: DAY_READS_AT_ONCE }, worker));
    return found;
  }

  /** The entry of `date` as stored, or null when there is none. */
  async storedEntry(date: Date): Promise<StoredEntry | null> {
    const snapshot = await getDoc(this.scope.entryDoc(date));
    const data = snapshot.data();
    if (!data) return null;
    return storedEntryOf(monthDayKey(date), String(date.getFullYear()), data);
  }

  /**
   * Writes restored entries in one commit (at most `RESTORE_BATCH_ENTRIES`), together with
   * their month-days in the user document, so that either all of them land or none: a new
   * document where the day and year hold none, otherwise the text (given only where there is
   * none) and the photos added to what is there. `monthDays` are listed in the same commit
   * (days of entries that an earlier restore brought in already).
   */
  async writeRestoredEntries(
    writes: readonly RestoredEntryWrite[],
    monthDays: readonly MonthDayKey[] = [],
  ): Promise<void> {
    if (writes.length === 0 && monthDays.length === 0) return;
    if (writes.length > RESTORE_BATCH_ENTRIES) {
      throw new RangeError(`At most ${RESTORE_BATCH_ENTRIES} entries go in one commit.`);
    }
    const batch = writeBatch(this.scope.db);
    const keys = new Set<MonthDayKey>(monthDays);
    for (const write of writes) {
      const entry = this.scope.entryDoc(write.date);
      const fields: Record<string, unknown> = {};
      if (write.storedText !== null) fields.text = write.storedText;
      if (write.sealedIn != null && write.storedText !== null)
        fields[SEALED_FIELD] = write.sealedIn;
      if (!write.exists) {
        if (write.photoUrls.length > 0) fields.photoUrlList = write.photoUrls;
        batch.set(entry, { ...fields, year: write.date.getFullYear() });
      } else {
        if (write.photoUrls.length > 0) fields.photoUrlList = arrayUnion(...write.photoUrls);
        if (Object.keys(fields).length === 0) continue;
        batch.update(entry, fields);
      }
      keys.add(monthDayKey(write.date));
    }
    if (keys.size > 0) {
      batch.update(this.scope.userDoc(), {
        monthDaysWithMemories: arrayUnion(...[...keys].sort()),
      });
    }
    await batch.commit();
  }

  /** Adds several month-days to "monthDaysWithMemories" in one write. */
  async addMonthDays(keys: MonthDayKey[]): Promise<void> {
    if (keys.length === 0) return;
    await updateDoc(this.scope.userDoc(), { monthDaysWithMemories: arrayUnion(...keys) });
  }
}
