import {
  arrayUnion,
  collection,
  getDoc,
  getDocs,
  runTransaction,
  updateDoc,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from 'firebase/firestore/lite';

import { storedEntryOf, type StoredEntry } from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import {
  RESTORE_BATCH_ENTRIES,
  type RestoredBatchOutcome,
  type RestoredEntryWrite,
} from './restoredEntries';
import { SEALED_FIELD } from './letters';
import { monthDayKey, userDocumentPath, type MonthDayKey } from './memory';

export {
  RESTORE_BATCH_ENTRIES,
  type RestoredBatchOutcome,
  type RestoredEntryWrite,
} from './restoredEntries';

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
/** Entry documents a restore commit reads at once before it writes. */
const ENTRY_READS_AT_ONCE = 16;

/** Runs `read` over the items, at most `limit` at once; answers in the items' order. */
async function eachAtMost<T, R>(
  items: readonly T[],
  limit: number,
  read: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) results[i] = await read(items[i]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Documents a transaction reads in one request where the SDK lets it (see `readAll`). */
const ENTRY_READS_PER_REQUEST = RESTORE_BATCH_ENTRIES;

/** What the SDK's transaction does underneath `get`: one read of many documents. */
interface ManyDocumentLookup {
  lookup(keys: unknown[]): Promise<{ isFoundDocument(): boolean }[]>;
}

/**
 * Reads the documents in the transaction, so that its commit holds only while each is as
 * read. `Transaction.get` reads one document per request; the SDK's transaction underneath
 * reads any number in one (`batchGet`) and records each one's version the same way, which is
 * all the commit's preconditions need, so a commit's documents are read in one request through it, and
 * only those found there are read again through `get` for their data (the same version, or the
 * transaction is run again). Without that lookup (another SDK release) every document is read
 * through `get`, 16 at once.
 */
async function readAll(
  transaction: Transaction,
  refs: readonly DocumentReference[],
): Promise<(DocumentData | undefined)[]> {
  const inner = (transaction as unknown as { _transaction?: Partial<ManyDocumentLookup> })
    ._transaction;
  const keys = refs.map((ref) => (ref as unknown as { _key?: unknown })._key);
  const dataOf = async (ref: DocumentReference) => {
    const snapshot = await transaction.get(ref);
    return snapshot.exists() ? snapshot.data() : undefined;
  };
  if (typeof inner?.lookup !== 'function' || keys.some((key) => key === undefined)) {
    return eachAtMost(refs, ENTRY_READS_AT_ONCE, dataOf);
  }
  const lookup = inner.lookup.bind(inner);
  const chunks: number[] = [];
  for (let at = 0; at < refs.length; at += ENTRY_READS_PER_REQUEST) chunks.push(at);
  const found = (
    await eachAtMost(chunks, 4, (at) => lookup(keys.slice(at, at + ENTRY_READS_PER_REQUEST)))
  ).flat();
  if (found.length !== refs.length) throw new Error('The documents read do not match the request.');
  const there = refs.flatMap((ref, i) => (found[i].isFoundDocument() ? [i] : []));
  const data: (DocumentData | undefined)[] = new Array(refs.length).fill(undefined);
  const read = await eachAtMost(there, ENTRY_READS_AT_ONCE, (i) => dataOf(refs[i]));
  there.forEach((i, n) => {
    data[i] = read[n];
  });
  return data;
}

/** Whether the document holds the write already: its text (this very stored form) and photos. */
function landed(now: StoredEntry, write: RestoredEntryWrite): boolean {
  if (write.storedText === null && write.photoUrls.length === 0) return false;
  if (write.storedText !== null && now.storedText !== write.storedText) return false;
  return write.photoUrls.every((url) => now.photoUrlList.includes(url));
}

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
   *
   * The commit is a transaction: each entry's document is read in it, and the commit holds
   * only while every document read is as it was (`currentDocument` preconditions: missing, or
   * its update time), so an entry another device wrote after the plan is never overwritten.
   * Such an entry is answered in `changed` instead of written; a commit that meets a document
   * changed between its reads and its write is run again from the reads (by the SDK).
   */
  async writeRestoredEntries(
    writes: readonly RestoredEntryWrite[],
    monthDays: readonly MonthDayKey[] = [],
  ): Promise<RestoredBatchOutcome> {
    if (writes.length === 0 && monthDays.length === 0) return { changed: [] };
    if (writes.length > RESTORE_BATCH_ENTRIES) {
      throw new RangeError(`At most ${RESTORE_BATCH_ENTRIES} entries go in one commit.`);
    }
    const refs = writes.map((write) => this.scope.entryDoc(write.date));
    return runTransaction(this.scope.db, async (transaction) => {
      const snapshots = await readAll(transaction, refs);
      const changed: RestoredBatchOutcome['changed'] = [];
      const keys = new Set<MonthDayKey>(monthDays);
      writes.forEach((write, i) => {
        const key = monthDayKey(write.date);
        const year = String(write.date.getFullYear());
        const data = snapshots[i];
        const now = data ? storedEntryOf(key, year, data) : null;
        if (data !== undefined) keys.add(key);
        // A commit whose answer was lost and that is run again finds its own entry: done.
        if (now !== null && landed(now, write)) return;
        const fields: Record<string, unknown> = {};
        if (write.storedText !== null) fields.text = write.storedText;
        if (write.sealedIn != null && write.storedText !== null)
          fields[SEALED_FIELD] = write.sealedIn;
        if (!write.exists) {
          if (data !== undefined) {
            changed.push({ date: write.date, now });
            return;
          }
          if (write.photoUrls.length > 0) fields.photoUrlList = write.photoUrls;
          transaction.set(refs[i], { ...fields, year: write.date.getFullYear() });
          keys.add(key);
          return;
        }
        if (
          now === null ||
          (write.storedText !== null && now.storedText !== (write.basedOn ?? null))
        ) {
          changed.push({ date: write.date, now });
          return;
        }
        if (write.photoUrls.length > 0) fields.photoUrlList = arrayUnion(...write.photoUrls);
        if (Object.keys(fields).length === 0) return;
        transaction.update(refs[i], fields);
      });
      if (keys.size > 0) {
        transaction.update(this.scope.userDoc(), {
          monthDaysWithMemories: arrayUnion(...[...keys].sort()),
        });
      }
      return { changed };
    });
  }

  /** Adds several month-days to "monthDaysWithMemories" in one write. */
  async addMonthDays(keys: MonthDayKey[]): Promise<void> {
    if (keys.length === 0) return;
    await updateDoc(this.scope.userDoc(), { monthDaysWithMemories: arrayUnion(...keys) });
  }
}
