import type { DocumentData, Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

import { AccountRecords } from './accountRecords';
import { BackupSource, type BackupDays, type RestoredEntryWrite } from './backupSource';
import { CloudChangeSender, type PhotoBytes } from './changeSender';
import { DiaryScope } from './diaryScope';
import { EntryStore } from './entryStore';
import type { Memory, MonthDayKey } from './memory';
import { PhotoStore } from './photoStore';
import { memorySeenDateNote, type SeenDateNote } from './seenDateNote';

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
  decryptMany(
    stored: readonly string[],
    uid: string,
  ): Promise<({ text: string } | { error: Error })[]>;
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

/** Told which photo of how many is being uploaded (1-based). */
export type UploadCount = (photo: number, count: number) => void;

/** What a clear or a delete did to the entry. */
export interface EntryRemoval {
  /** The entry itself went (nothing was left in it). */
  entryDeleted: boolean;
}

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

export function storedEntryOf(
  monthDay: string,
  id: string,
  data: DocumentData,
): StoredEntry | null {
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

export type NotificationTimeField =
  'scheduledMemoriesNotificationTime' | 'scheduledReminderNotificationTime';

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

export function fieldPresent(data: DocumentData | undefined, field: string): boolean {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

/**
 * The only reader and writer of the signed-in user's diary in the cloud, as four stores that
 * share one signed-in scope: entries, photos, account records and the backup source. Keeps no
 * cache. The methods here hand each call to its store, for callers that take the whole diary.
 */
export class DiaryRepository {
  readonly user: DiaryUser | null;
  readonly entries: EntryStore;
  readonly photos: PhotoStore;
  readonly account: AccountRecords;
  readonly backup: BackupSource;

  private readonly scope: DiaryScope;

  constructor(deps: DiaryRepositoryDeps) {
    this.user = deps.user;
    const scope = new DiaryScope(deps);
    this.scope = scope;
    this.entries = new EntryStore(scope, deps.seenDateNote ?? memorySeenDateNote());
    this.photos = new PhotoStore(scope, this.entries);
    this.account = new AccountRecords(scope, deps);
    this.backup = new BackupSource(scope);
  }

  /** What sends the device's waiting changes to this user's diary. */
  changeSender(photoBytes: PhotoBytes): CloudChangeSender {
    return new CloudChangeSender(this.scope, this.entries, photoBytes);
  }

  // ---- entries ----
  loadDay(date: Date): Promise<Map<number, Memory>> {
    return this.entries.loadDay(date);
  }
  saveText(text: string, date: Date): Promise<void> {
    return this.entries.saveText(text, date);
  }
  storedDay(date: Date): Promise<Memory[]> {
    return this.entries.storedDay(date);
  }
  memoriesOf(stored: readonly Memory[]): Promise<Map<number, Memory>> {
    return this.entries.memoriesOf(stored);
  }
  encryptText(text: string): Promise<string> {
    return this.entries.encrypt(text);
  }
  clearText(date: Date): Promise<EntryRemoval> {
    return this.entries.clearText(date);
  }
  deleteEntry(date: Date): Promise<void> {
    return this.entries.deleteEntry(date);
  }
  markTodaySeen(date: Date): Promise<void> {
    return this.entries.markTodaySeen(date);
  }
  addMonthDay(key: MonthDayKey): Promise<void> {
    return this.entries.addMonthDay(key);
  }
  removeMonthDay(key: MonthDayKey): Promise<void> {
    return this.entries.removeMonthDay(key);
  }
  datesWithMemories(): Promise<Date[]> {
    return this.entries.datesWithMemories();
  }
  allEntries(): Promise<Record<string, string | null>> {
    return this.entries.allEntries();
  }

  // ---- photos ----
  uploadPhoto(
    file: UploadFile,
    pickedName: string,
    date: Date,
    onFraction?: UploadFraction,
  ): Promise<string> {
    return this.photos.uploadPhoto(file, pickedName, date, onFraction);
  }
  uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    return this.photos.uploadPhotos(files, date, onCount, onFraction);
  }
  addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    return this.photos.addPhotoUrls(urls, date);
  }
  deletePhoto(url: string, date: Date): Promise<EntryRemoval> {
    return this.photos.deletePhoto(url, date);
  }
  deleteStoredPhoto(url: string): Promise<void> {
    return this.photos.deleteStoredPhoto(url);
  }
  downloadPhoto(url: string): Promise<Uint8Array> {
    return this.photos.downloadPhoto(url);
  }
  photoSize(url: string): Promise<number> {
    return this.photos.photoSize(url);
  }

  // ---- account records ----
  ensureUserProfile(user: DiaryUser): Promise<void> {
    return this.account.ensureUserProfile(user);
  }
  deleteAllUserData(): Promise<void> {
    return this.account.deleteAllUserData();
  }
  submitFeedback(category: string, comment: string): Promise<void> {
    return this.account.submitFeedback(category, comment);
  }
  whatsNewNotes(): Promise<WhatsNewNote[] | null> {
    return this.account.whatsNewNotes();
  }
  setNotificationTime(
    time: { hour: number; minute: number },
    field: NotificationTimeField,
  ): Promise<void> {
    return this.account.setNotificationTime(time, field);
  }
  clearNotificationTime(field: NotificationTimeField): Promise<void> {
    return this.account.clearNotificationTime(field);
  }

  // ---- backup and restore ----
  backupEntries(): Promise<StoredEntry[]> {
    return this.backup.backupEntries();
  }
  storedEntry(date: Date): Promise<StoredEntry | null> {
    return this.backup.storedEntry(date);
  }
  backupDays(): Promise<BackupDays> {
    return this.backup.backupDays();
  }
  storedEntries(dates: readonly Date[]): Promise<StoredEntry[]> {
    return this.backup.storedEntries(dates);
  }
  writeRestoredEntries(
    writes: readonly RestoredEntryWrite[],
    monthDays: readonly MonthDayKey[] = [],
  ): Promise<void> {
    return this.backup.writeRestoredEntries(writes, monthDays);
  }
  addMonthDays(keys: MonthDayKey[]): Promise<void> {
    return this.backup.addMonthDays(keys);
  }
}
