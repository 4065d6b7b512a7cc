import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  deleteField,
  getDoc,
  getDocs,
  updateDoc,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

import { fieldPresent, UnreadableEntryError, type EntryRemoval } from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import { UndecryptableTextError } from './entryCipher';
import {
  memoryFromData,
  monthDayKey,
  sameMonthDay,
  usDateText,
  type Memory,
  type MonthDayKey,
} from './memory';
import type { SeenDateNote } from './seenDateNote';
import { memoriesOfStored } from './storedMemories';
import { sealedLettersOf, type SealedLetters } from './letters';
import { log } from '../lib/log';

/** The entries of the diary: each day's texts across years and the month-days that hold one. */
export class EntryStore {
  constructor(
    private readonly scope: DiaryScope,
    private readonly seenDateNote: SeenDateNote,
  ) {}

  /**
   * The month-day's entries across years, keyed by year, with text decrypted in one batch. On
   * today's month-day it also records that today was seen, alongside the read, unless this
   * device already recorded it today.
   */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    return this.memoriesOf(await this.storedDay(date));
  }

  /**
   * The month-day's entries as stored (text still encrypted), as `loadDay` reads them; on
   * today's month-day it records that today was seen.
   */
  async storedDay(date: Date): Promise<Memory[]> {
    this.scope.uid();
    const [documents] = await Promise.all([
      this.fetchDayDocuments(date),
      this.markTodaySeenOnce(date),
    ]);
    return documents.map((document) => memoryFromData(document.data()));
  }

  /** Entries in their stored form, keyed by year, with text decrypted in one batch. */
  memoriesOf(stored: readonly Memory[]): Promise<Map<number, Memory>> {
    return memoriesOfStored(this.scope.cipher, this.scope.uid(), stored);
  }

  /** A text in the form it is stored in. */
  encrypt(text: string): Promise<string> {
    return this.scope.cipher.encrypt(text, this.scope.uid());
  }

  /** The day collection, after converting documents of the older single-photo form. */
  private async fetchDayDocuments(date: Date): Promise<QueryDocumentSnapshot[]> {
    for (;;) {
      const snapshot = await getDocs(this.scope.dayCollection(date));
      let converted = false;
      for (const document of snapshot.docs) {
        const data = document.data();
        if (!fieldPresent(data, 'photoUrl')) continue;
        const year = typeof data.year === 'number' ? data.year : Number(document.id);
        const target = new Date(year, date.getMonth(), date.getDate());
        await updateDoc(this.scope.entryDoc(target), {
          photoUrlList: [data.photoUrl],
          photoUrl: deleteField(),
        });
        converted = true;
      }
      if (!converted) return snapshot.docs;
    }
  }

  /**
   * Stores the text of the entry of `date`: the entry and the user document's fields that
   * follow from it (the month-day, and today's seen date) go in one commit.
   */
  async saveText(text: string, date: Date): Promise<void> {
    const uid = this.scope.uid();
    const entry = this.scope.entryDoc(date);
    const snapshot = await getDoc(entry);
    const existing = snapshot.data();
    if (existing && typeof existing.text === 'string')
      await this.assertReadable(existing.text, uid);
    const encrypted = await this.scope.cipher.encrypt(text, uid);
    await this.commitWithUserFields(date, entry, snapshot.exists(), { text: encrypted });
  }

  /**
   * Writes `fields` into the entry of `date` (creating it with its year when `exists` is
   * false) together with the user document's fields that follow from an entry on that day.
   */
  async commitWithUserFields(
    date: Date,
    entry: DocumentReference,
    exists: boolean,
    fields: DocumentData,
  ): Promise<void> {
    const batch = writeBatch(this.scope.db);
    if (exists) batch.update(entry, fields);
    else batch.set(entry, { ...fields, year: date.getFullYear() });
    const seen = this.seenToday(date);
    batch.update(this.scope.userDoc(), {
      monthDaysWithMemories: arrayUnion(monthDayKey(date)),
      ...(seen == null ? {} : { lastTodayMemoriesSeenDate: seen }),
    });
    await batch.commit();
    if (seen != null) this.noteSeen(seen);
  }

  private async assertReadable(stored: string, uid: string): Promise<void> {
    try {
      await this.scope.cipher.decrypt(stored, uid);
    } catch (error) {
      if (error instanceof UndecryptableTextError) throw new UnreadableEntryError();
      throw error;
    }
  }

  /**
   * Removes the text; an entry without photos either is deleted, and the month-day leaves the
   * user document's list when no other year has an entry on it. One read of the day (which says
   * both whether the entry has photos and whether other years remain) and one write.
   */
  async clearText(date: Date): Promise<EntryRemoval> {
    const entry = this.scope.entryDoc(date);
    const day = await getDocs(this.scope.dayCollection(date));
    const own = day.docs.find((document) => document.ref.path === entry.path);
    if (fieldPresent(own?.data(), 'photoUrlList')) {
      await updateDoc(entry, { text: deleteField() });
      return { entryDeleted: false };
    }
    const batch = writeBatch(this.scope.db);
    batch.delete(entry);
    if (day.docs.every((document) => document.ref.path === entry.path)) {
      batch.update(this.scope.userDoc(), { monthDaysWithMemories: arrayRemove(monthDayKey(date)) });
    }
    await batch.commit();
    return { entryDeleted: true };
  }

  /** Deletes the entry of `date`; its stored photos are removed in the background. */
  async deleteEntry(date: Date): Promise<void> {
    const entry = this.scope.entryDoc(date);
    const kept = (await getDoc(entry)).data();
    if (fieldPresent(kept, 'photoUrlList')) {
      const urls = Array.isArray(kept?.photoUrlList) ? (kept.photoUrlList as unknown[]) : [];
      for (const url of urls) {
        if (typeof url !== 'string') continue;
        // Removed in the background; an orphaned file is harmless, a blocked delete is not.
        this.scope.deleteStoredPhoto(url).catch((error: unknown) => {
          log.warn('A stored photo could not be deleted', error);
        });
      }
    }
    await deleteDoc(entry);
    const remaining = await getDocs(this.scope.dayCollection(date));
    if (remaining.empty) await this.removeMonthDay(monthDayKey(date));
  }

  async hasPhotoList(date: Date): Promise<boolean> {
    const snapshot = await getDoc(this.scope.entryDoc(date));
    return fieldPresent(snapshot.data(), 'photoUrlList');
  }

  /** The US date text of today when `date` is today's month-day, else null. */
  private seenToday(date: Date): string | null {
    const today = this.scope.now();
    return sameMonthDay(date, today) ? usDateText(today) : null;
  }

  private noteSeen(dateText: string): void {
    // Without the note the next open of today's page only writes the same date again.
    this.seenDateNote.write(this.scope.uid(), dateText).catch((error: unknown) => {
      log.warn('The seen date could not be noted on this device', error);
    });
  }

  async markTodaySeen(date: Date): Promise<void> {
    this.scope.uid();
    const seen = this.seenToday(date);
    if (seen == null) return;
    await updateDoc(this.scope.userDoc(), { lastTodayMemoriesSeenDate: seen });
    this.noteSeen(seen);
  }

  /** `markTodaySeen`, skipped when this device already recorded today. */
  private async markTodaySeenOnce(date: Date): Promise<void> {
    const uid = this.scope.uid();
    const seen = this.seenToday(date);
    if (seen == null) return;
    const noted = await this.seenDateNote.read(uid).catch((error: unknown) => {
      // An unreadable note only costs the write it would have saved.
      log.warn('The seen date noted on this device could not be read', error);
      return null;
    });
    if (noted === seen) return;
    await this.markTodaySeen(date);
  }

  async addMonthDay(key: MonthDayKey): Promise<void> {
    await updateDoc(this.scope.userDoc(), { monthDaysWithMemories: arrayUnion(key) });
  }

  async removeMonthDay(key: MonthDayKey): Promise<void> {
    await updateDoc(this.scope.userDoc(), { monthDaysWithMemories: arrayRemove(key) });
  }

  /** The dates of this year whose month-day holds an entry in any year. */
  async datesWithMemories(): Promise<Date[]> {
    const snapshot = await getDoc(this.scope.userDoc());
    if (!snapshot.exists()) throw new Error('The user document does not exist.');
    const data = snapshot.data();
    let keys: string[];
    if (fieldPresent(data, 'monthDaysWithMemories')) {
      keys = (data.monthDaysWithMemories as unknown[]).filter(
        (k): k is string => typeof k === 'string',
      );
    } else {
      const listed = await this.scope.callFunction<unknown[]>('getDatesWithMemories');
      keys = Array.from(listed).filter((k): k is string => typeof k === 'string');
      await updateDoc(this.scope.userDoc(), {
        monthDaysWithMemories: keys,
        datesWithMemories: deleteField(),
      });
    }
    const year = this.scope.now().getFullYear();
    const seen = new Map<number, Date>();
    for (const key of keys) {
      const month = Number(key.slice(0, 2)) - 1;
      let day = Number(key.slice(2));
      // A common year has no 29 February: its memories are shown on 28 February.
      if (month === 1 && day === 29 && new Date(year, 1, 29).getMonth() !== 1) day = 28;
      const date = new Date(year, month, day);
      if (!seen.has(date.getTime())) seen.set(date.getTime(), date);
    }
    return [...seen.values()];
  }

  /** Every letter to a future day: "M/d/yyyy" to the year it was written in, and their days. */
  async sealedLetters(): Promise<SealedLetters> {
    return sealedLettersOf(await this.scope.callFunction<unknown>('getSealedLetters'));
  }

  /** Every entry keyed by its "M/d/yyyy" date, with text in its stored form (null without text). */
  async allEntries(): Promise<Record<string, string | null>> {
    return this.scope.callFunction<Record<string, string | null>>('getAllEntries');
  }
}
