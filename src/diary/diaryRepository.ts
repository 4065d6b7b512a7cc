import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import { httpsCallable, type Functions } from 'firebase/functions';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { UndecryptableTextError } from './entryCipher';
import { storedPhotoName } from './photoNames';
import { memorySeenDateNote, type SeenDateNote } from './seenDateNote';
import {
  dayCollectionPath,
  entryDocumentPath,
  feedbackCollectionPath,
  memoryFromData,
  monthDayKey,
  photoObjectPath,
  sameMonthDay,
  usDateText,
  userDocumentPath,
  whatsNewDocumentPath,
  type Memory,
  type MonthDayKey,
} from './memory';
import { log } from '../lib/log';

/** The parts of the signed-in user the diary reads. */
export interface DiaryUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

/** What the repository needs of the text cipher. */
export interface TextCipher {
  deriveTextKey(user: { uid: string }): Promise<string>;
  hasTextKey(uid: string): Promise<boolean>;
  encrypt(plain: string, uid: string): Promise<string>;
  decrypt(stored: string, uid: string): Promise<string>;
  /** Many texts with one key read; a text that cannot be decrypted gives its error in place. */
  decryptMany(stored: readonly string[], uid: string): Promise<({ text: string } | { error: Error })[]>;
}

export interface WhatsNewNote {
  title: string;
  body: string;
  icon: string;
}

/** A re-encoded photo ready for upload. */
export interface UploadFile {
  data: Blob | Uint8Array;
  contentType: string;
}

/** Told how far one upload has come, from 0 to 1. */
export type UploadFraction = (fraction: number) => void;

/** An upload of several photos stopped at one of them; the ones before it are stored. */
export class PhotoUploadError extends Error {
  /** Download URLs of the photos stored before the failure, in upload order. */
  readonly uploaded: string[];

  constructor(uploaded: string[], cause: unknown) {
    super('A photo could not be uploaded.', { cause });
    this.name = 'PhotoUploadError';
    this.uploaded = uploaded;
  }
}

/** One entry as stored: its day, year, text in the stored (encrypted) form and photo URLs. */
export interface StoredEntry {
  monthDay: MonthDayKey;
  year: number;
  storedText: string | null;
  photoUrlList: string[];
}

function storedEntryOf(monthDay: string, id: string, data: DocumentData): StoredEntry | null {
  const year = typeof data.year === 'number' ? data.year : Number(id);
  if (!Number.isInteger(year)) return null;
  const urls: unknown[] = Array.isArray(data.photoUrlList)
    ? data.photoUrlList
    : typeof data.photoUrl === 'string'
      ? [data.photoUrl]
      : [];
  return {
    monthDay,
    year,
    storedText: typeof data.text === 'string' ? data.text : null,
    photoUrlList: urls.filter((url): url is string => typeof url === 'string'),
  };
}

export type NotificationTimeField = 'scheduledMemoriesNotificationTime' | 'scheduledReminderNotificationTime';

export interface DiaryRepositoryDeps {
  user: DiaryUser | null;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  cipher: TextCipher;
  /** The operating system name as the platform reports it, lower case ("android", "ios", "web"). */
  platformName: string;
  appVersion: () => Promise<string>;
  messagingToken: () => Promise<string>;
  now?: () => Date;
  /** Where the last written seen date is noted; in memory for this repository unless given. */
  seenDateNote?: SeenDateNote;
  /** The device's IANA time zone, published with the notification times; the engine's unless given. */
  timeZone?: () => string;
}

export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in.');
    this.name = 'NotSignedInError';
  }
}

/** Raised instead of overwriting text that this device cannot decrypt. */
export class UnreadableEntryError extends Error {
  readonly failureKind = 'unreadable';
  constructor() {
    super('This entry cannot be read with the key on this device, so it is not overwritten.');
    this.name = 'UnreadableEntryError';
  }
}

export const SERVER_FUNCTION_TIMEOUT_MS = 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function fieldPresent(data: DocumentData | undefined, field: string): boolean {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

/** The only reader and writer of the signed-in user's diary in the cloud. Keeps no cache. */
export class DiaryRepository {
  readonly user: DiaryUser | null;
  private readonly db: Firestore;
  private readonly storage: FirebaseStorage;
  private readonly functions: Functions;
  private readonly cipher: TextCipher;
  private readonly deps: DiaryRepositoryDeps;
  private readonly now: () => Date;
  private readonly seenDateNote: SeenDateNote;

  constructor(deps: DiaryRepositoryDeps) {
    this.deps = deps;
    this.user = deps.user;
    this.db = deps.firestore;
    this.storage = deps.storage;
    this.functions = deps.functions;
    this.cipher = deps.cipher;
    this.now = deps.now ?? (() => new Date());
    this.seenDateNote = deps.seenDateNote ?? memorySeenDateNote();
  }

  private uid(): string {
    if (!this.user) throw new NotSignedInError();
    return this.user.uid;
  }

  private userDoc() {
    return doc(this.db, userDocumentPath(this.uid()));
  }

  private entryDoc(date: Date) {
    return doc(this.db, entryDocumentPath(this.uid(), date));
  }

  private dayCollection(date: Date) {
    return collection(this.db, dayCollectionPath(this.uid(), date));
  }

  // ---- user profile ----

  /** Creates the user document of a first-time user and makes sure this device has the text key. */
  async ensureUserProfile(user: DiaryUser): Promise<void> {
    const snapshot = await getDoc(doc(this.db, userDocumentPath(user.uid)));
    if (!snapshot.exists()) {
      await this.cipher.deriveTextKey(user);
      await setDoc(doc(this.db, userDocumentPath(user.uid)), {
        uid: user.uid,
        name: user.displayName ?? null,
        email: user.email ?? null,
        platform: this.deps.platformName.toLowerCase(),
      });
      return;
    }
    if (!(await this.cipher.hasTextKey(user.uid))) await this.cipher.deriveTextKey(user);
  }

  // ---- entries ----

  /**
   * The month-day's entries across years, keyed by year, with text decrypted in one batch. On
   * today's month-day it also records that today was seen, alongside the read, unless this
   * device already recorded it today.
   */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    const uid = this.uid();
    const [documents] = await Promise.all([this.fetchDayDocuments(date), this.markTodaySeenOnce(date)]);
    const records = documents.map((document) => memoryFromData(document.data()));
    const encrypted: Memory[] = [];
    const texts: string[] = [];
    for (const memory of records) {
      if (memory.text == null) continue;
      encrypted.push(memory);
      texts.push(memory.text);
    }
    const plain = texts.length > 0 ? await this.cipher.decryptMany(texts, uid) : [];
    encrypted.forEach((memory, i) => {
      const result = plain[i];
      if ('text' in result) {
        memory.text = result.text;
        return;
      }
      if (!(result.error instanceof UndecryptableTextError)) throw result.error;
      memory.text = null;
      memory.unreadable = true;
    });
    const memories = new Map<number, Memory>();
    for (const memory of records) if (memory.year != null) memories.set(memory.year, memory);
    return memories;
  }

  /** The day collection, after converting documents of the older single-photo form. */
  private async fetchDayDocuments(date: Date): Promise<QueryDocumentSnapshot[]> {
    for (;;) {
      const snapshot = await getDocs(this.dayCollection(date));
      let converted = false;
      for (const document of snapshot.docs) {
        const data = document.data();
        if (!fieldPresent(data, 'photoUrl')) continue;
        const year = typeof data.year === 'number' ? data.year : Number(document.id);
        const target = new Date(year, date.getMonth(), date.getDate());
        await updateDoc(this.entryDoc(target), {
          photoUrlList: [data.photoUrl],
          photoUrl: deleteField(),
        });
        converted = true;
      }
      if (!converted) return snapshot.docs;
    }
  }

  async saveText(text: string, date: Date): Promise<void> {
    const uid = this.uid();
    const entry = this.entryDoc(date);
    const snapshot = await getDoc(entry);
    const existing = snapshot.data();
    if (existing && typeof existing.text === 'string') await this.assertReadable(existing.text, uid);
    const encrypted = await this.cipher.encrypt(text, uid);
    if (!snapshot.exists()) {
      await setDoc(entry, { text: encrypted, year: date.getFullYear() });
    } else {
      await updateDoc(entry, { text: encrypted });
    }
    await this.markTodaySeen(date);
    await this.addMonthDay(monthDayKey(date));
  }

  private async assertReadable(stored: string, uid: string): Promise<void> {
    try {
      await this.cipher.decrypt(stored, uid);
    } catch (error) {
      if (error instanceof UndecryptableTextError) throw new UnreadableEntryError();
      throw error;
    }
  }

  async clearText(date: Date, onEntryDeleted: () => void): Promise<void> {
    if (await this.hasPhotoList(date)) {
      await updateDoc(this.entryDoc(date), { text: deleteField() });
      return;
    }
    await this.deleteEntry(date);
    onEntryDeleted();
  }

  async deleteEntry(date: Date): Promise<void> {
    const entry = this.entryDoc(date);
    const kept = (await getDoc(entry)).data();
    if (await this.hasPhotoList(date)) {
      const urls = Array.isArray(kept?.photoUrlList) ? (kept.photoUrlList as unknown[]) : [];
      for (const url of urls) {
        if (typeof url !== 'string') continue;
        // Removed in the background; an orphaned file is harmless, a blocked delete is not.
        this.deleteStoredPhoto(url).catch((error: unknown) => {
          log.warn('A stored photo could not be deleted', error);
        });
      }
    }
    await deleteDoc(entry);
    const remaining = await getDocs(this.dayCollection(date));
    if (remaining.empty) await this.removeMonthDay(monthDayKey(date));
  }

  async deletePhoto(url: string, date: Date, onEntryDeleted: () => void): Promise<void> {
    const entry = this.entryDoc(date);
    const data = (await getDoc(entry)).data();
    if (!data || !Array.isArray(data.photoUrlList)) {
      throw new Error('This entry has no photos to delete.');
    }
    const list = data.photoUrlList as unknown[];
    if (list.length === 1) {
      if (data.text == null) {
        await this.deleteEntry(date);
        onEntryDeleted();
      } else {
        await this.deleteStoredPhoto(url);
        await updateDoc(entry, { photoUrlList: deleteField() });
      }
      return;
    }
    await this.deleteStoredPhoto(url);
    await updateDoc(entry, { photoUrlList: arrayRemove(url) });
  }

  /** Deletes the stored object behind a download URL or a gs:// URL. */
  async deleteStoredPhoto(url: string): Promise<void> {
    this.uid();
    await deleteObject(ref(this.storage, url));
  }

  private async hasPhotoList(date: Date): Promise<boolean> {
    const snapshot = await getDoc(this.entryDoc(date));
    return fieldPresent(snapshot.data(), 'photoUrlList');
  }

  async markTodaySeen(date: Date): Promise<void> {
    const uid = this.uid();
    const today = this.now();
    if (!sameMonthDay(date, today)) return;
    const dateText = usDateText(today);
    await updateDoc(this.userDoc(), { lastTodayMemoriesSeenDate: dateText });
    // Without the note the next open of today's page only writes the same date again.
    this.seenDateNote.write(uid, dateText).catch((error: unknown) => {
      log.warn('The seen date could not be noted on this device', error);
    });
  }

  /** `markTodaySeen`, skipped when this device already recorded today. */
  private async markTodaySeenOnce(date: Date): Promise<void> {
    const uid = this.uid();
    const today = this.now();
    if (!sameMonthDay(date, today)) return;
    const noted = await this.seenDateNote.read(uid).catch((error: unknown) => {
      // An unreadable note only costs the write it would have saved.
      log.warn('The seen date noted on this device could not be read', error);
      return null;
    });
    if (noted === usDateText(today)) return;
    await this.markTodaySeen(date);
  }

  async addMonthDay(key: MonthDayKey): Promise<void> {
    await updateDoc(this.userDoc(), { monthDaysWithMemories: arrayUnion(key) });
  }

  async removeMonthDay(key: MonthDayKey): Promise<void> {
    await updateDoc(this.userDoc(), { monthDaysWithMemories: arrayRemove(key) });
  }

  // ---- photos ----

  /**
   * Stores one re-encoded photo of the entry of `date` under a name no other upload has, and
   * answers its download URL. `pickedName` (the picker's file name) becomes the end of the name.
   */
  async uploadPhoto(file: UploadFile, pickedName: string, date: Date, onFraction?: UploadFraction): Promise<string> {
    const uid = this.uid();
    const object = ref(this.storage, photoObjectPath(uid, storedPhotoName(date, pickedName)));
    const task = uploadBytesResumable(object, file.data, { contentType: file.contentType });
    if (onFraction) {
      task.on('state_changed', (snapshot) => {
        if (snapshot.totalBytes > 0) onFraction(snapshot.bytesTransferred / snapshot.totalBytes);
      });
    }
    await task;
    return getDownloadURL(object);
  }

  /**
   * Uploads the files one after another, keyed by their picked names; answers their download
   * URLs in upload order. A failure stops at that file with a `PhotoUploadError` that carries
   * the URLs of the files stored before it.
   */
  async uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onProgress: (text: string) => void,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    this.uid();
    const urls: string[] = [];
    const count = files.size;
    for (const [pickedName, file] of files) {
      onProgress(`Uploading ${urls.length + 1} / ${count}`);
      const done = urls.length;
      onFraction?.(done / count);
      try {
        urls.push(await this.uploadPhoto(file, pickedName, date, (part) => onFraction?.((done + part) / count)));
      } catch (error) {
        throw new PhotoUploadError(urls, error);
      }
    }
    return urls;
  }

  async addPhotoUrls(urls: string[], date: Date, onProgress: (text: string) => void): Promise<string[]> {
    onProgress('Finishing');
    const entry = this.entryDoc(date);
    const snapshot = await getDoc(entry);
    if (!snapshot.exists()) {
      await setDoc(entry, { photoUrlList: urls, year: date.getFullYear() });
    } else {
      await updateDoc(entry, { photoUrlList: arrayUnion(...urls) });
    }
    await this.markTodaySeen(date);
    await this.addMonthDay(monthDayKey(date));
    return urls;
  }

  // ---- server functions ----

  private async callFunction<T>(name: string): Promise<T> {
    const uid = this.uid();
    const callable = httpsCallable<{ uid: string }, T>(this.functions, name, {
      timeout: SERVER_FUNCTION_TIMEOUT_MS,
    });
    return (await callable({ uid })).data;
  }

  /** The dates of this year whose month-day holds an entry in any year. */
  async datesWithMemories(): Promise<Date[]> {
    const snapshot = await getDoc(this.userDoc());
    if (!snapshot.exists()) throw new Error('The user document does not exist.');
    const data = snapshot.data();
    let keys: string[];
    if (fieldPresent(data, 'monthDaysWithMemories')) {
      keys = (data.monthDaysWithMemories as unknown[]).filter((k): k is string => typeof k === 'string');
    } else {
      const listed = await this.callFunction<unknown[]>('getDatesWithMemories');
      keys = Array.from(listed).filter((k): k is string => typeof k === 'string');
      await updateDoc(this.userDoc(), {
        monthDaysWithMemories: keys,
        datesWithMemories: deleteField(),
      });
    }
    const year = this.now().getFullYear();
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

  /**
   * Deletes the user's whole diary (photos, entry documents, user document) on the server, which
   * first stops the user's other devices from saving into it; completes when nothing is left.
   */
  async deleteAllUserData(): Promise<void> {
    await this.callFunction<unknown>('deleteAllUserData');
  }

  /** Every entry keyed by its "M/d/yyyy" date, with text in its stored form (null without text). */
  async allEntries(): Promise<Record<string, string | null>> {
    return this.callFunction<Record<string, string | null>>('getAllEntries');
  }

  // ---- backup and restore ----

  /**
   * Every entry of every year with its text in the stored form and its photo URLs, read day by
   * day from the month-days the server lists.
   */
  async backupEntries(): Promise<StoredEntry[]> {
    const uid = this.uid();
    const listed = await this.callFunction<Record<string, unknown>>('getAllEntryDates');
    const entries: StoredEntry[] = [];
    for (const key of Object.keys(listed).sort()) {
      if (!/^\d{4}$/.test(key)) continue;
      const snapshot = await getDocs(collection(this.db, `${userDocumentPath(uid)}/${key}`));
      for (const document of snapshot.docs) {
        const entry = storedEntryOf(key, document.id, document.data());
        if (entry) entries.push(entry);
      }
    }
    return entries;
  }

  /** The bytes of one of the user's stored photos. */
  async downloadPhoto(url: string): Promise<Uint8Array> {
    this.uid();
    return new Uint8Array(await getBytes(ref(this.storage, url)));
  }

  /** The size in bytes of one of the user's stored photos. */
  async photoSize(url: string): Promise<number> {
    this.uid();
    return (await getMetadata(ref(this.storage, url))).size;
  }

  /** The entry of `date` as stored, or null when there is none. */
  async storedEntry(date: Date): Promise<StoredEntry | null> {
    const snapshot = await getDoc(this.entryDoc(date));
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
    const entry = this.entryDoc(date);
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
    await updateDoc(this.userDoc(), { monthDaysWithMemories: arrayUnion(...keys) });
  }

  // ---- account-level records ----

  async submitFeedback(category: string, comment: string): Promise<void> {
    const uid = this.uid();
    const version = await this.deps.appVersion();
    await setDoc(doc(collection(this.db, feedbackCollectionPath(version, category))), {
      uid,
      comment,
      platform: this.deps.platformName.toLowerCase(),
      submittedAt: Timestamp.fromDate(this.now()),
    });
  }

  async whatsNewNotes(): Promise<WhatsNewNote[] | null> {
    this.uid();
    const version = await this.deps.appVersion();
    const snapshot = await getDoc(doc(this.db, whatsNewDocumentPath(version)));
    if (!snapshot.exists()) throw new Error(`There are no release notes for version ${version}.`);
    const notes = snapshot.data().notes;
    return Array.isArray(notes) ? (notes as WhatsNewNote[]) : null;
  }

  async setNotificationTime(time: { hour: number; minute: number }, field: NotificationTimeField): Promise<void> {
    this.uid();
    const today = this.now();
    const local = new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute);
    const utcText = `${local.getUTCHours()}:${pad2(local.getUTCMinutes())}`;
    const token = await this.deps.messagingToken();
    // The sender needs the user's own date to tell whether today's entry is written.
    const timeZone = this.deps.timeZone?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    updateDoc(this.userDoc(), { [field]: utcText, fcmToken: token, timeZone }).catch((error: unknown) => {
      log.warn('The notification time could not be published', error);
    });
  }

  clearNotificationTime(field: NotificationTimeField): Promise<void> {
    this.uid();
    updateDoc(this.userDoc(), { [field]: deleteField() }).catch((error: unknown) => {
      log.warn('The notification time could not be removed', error);
    });
    return Promise.resolve();
  }
}
