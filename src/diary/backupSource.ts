import {
  arrayUnion,
  collection,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';

import { storedEntryOf, type StoredEntry } from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import { monthDayKey, userDocumentPath, type MonthDayKey } from './memory';

/** The diary as a backup reads it and a restore writes it: entries in their stored form. */
export class BackupSource {
  constructor(private readonly scope: DiaryScope) {}

  /**
   * Every entry of every year with its text in the stored form and its photo URLs, read day by
   * day from the month-days the server lists.
   */
  async backupEntries(): Promise<StoredEntry[]> {
    const uid = this.scope.uid();
    const listed = await this.scope.callFunction<Record<string, unknown>>('getAllEntryDates');
    const entries: StoredEntry[] = [];
    for (const key of Object.keys(listed).sort()) {
      if (!/^\d{4}$/.test(key)) continue;
      const snapshot = await getDocs(collection(this.scope.db, `${userDocumentPath(uid)}/${key}`));
      for (const document of snapshot.docs) {
        const entry = storedEntryOf(key, document.id, document.data());
        if (entry) entries.push(entry);
      }
    }
    return entries;
  }

  /** The entry of `date` as stored, or null when there is none. */
  async storedEntry(date: Date): Promise<StoredEntry | null> {
    const snapshot = await getDoc(this.scope.entryDoc(date));
    const data = snapshot.data();
    if (!data) return null;
    return storedEntryOf(monthDayKey(date), String(date.getFullYear()), data);
  }

  /**
   * Writes a restored entry: a new document when the day and year hold none, otherwise the
   * text (given only where there is none) and the photos added to what is there. The text is
   * already in its stored form.
   */
  async writeRestoredEntry(
    date: Date,
    restored: { storedText: string | null; photoUrls: string[] },
    exists: boolean,
  ): Promise<void> {
    const entry = this.scope.entryDoc(date);
    const fields: Record<string, unknown> = {};
    if (restored.storedText !== null) fields.text = restored.storedText;
    if (!exists) {
      if (restored.photoUrls.length > 0) fields.photoUrlList = restored.photoUrls;
      await setDoc(entry, { ...fields, year: date.getFullYear() });
      return;
    }
    if (restored.photoUrls.length > 0) fields.photoUrlList = arrayUnion(...restored.photoUrls);
    if (Object.keys(fields).length > 0) await updateDoc(entry, fields);
  }

  /** Adds several month-days to "monthDaysWithMemories" in one write. */
  async addMonthDays(keys: MonthDayKey[]): Promise<void> {
    if (keys.length === 0) return;
    await updateDoc(this.scope.userDoc(), { monthDaysWithMemories: arrayUnion(...keys) });
  }
}
