import type { DocumentData, Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

import type { BackupDays, RestoredBatchOutcome, RestoredEntryWrite } from './backupSource';
import type { PhotoBytes } from './changeSender';
import type { Change, SendOutcome } from './changes';
import type { CloudDiaryStores } from './cloudDiary';
import { sealedInOf, type SealedLetters } from './letters';
import type { Memory, MonthDayKey } from './memory';
import { memorySeenDateNote, type SeenDateNote } from './seenDateNote';
import { memoriesOfStored } from './storedMemories';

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
  /** A letter to a future day: the year it was written in ("sealedIn"); absent otherwise. */
  sealedIn?: number;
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
  const entry: StoredEntry = {
    monthDay,
    year,
    storedText: typeof data.text === 'string' ? data.text : null,
    photoUrlList: urls.filter((url): url is string => typeof url === 'string'),
  };
  const sealedIn = sealedInOf(data);
  if (sealedIn != null) entry.sealedIn = sealedIn;
  return entry;
}

export type NotificationTimeField =
  'scheduledMemoriesNotificationTime' | 'scheduledReminderNotificationTime';

/** The three cloud services the diary is stored with. */
export interface DiaryCloud {
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /**
   * The origin `storage` talks to ("https://firebasestorage.googleapis.com" or the local
   * cloud's): download URLs of the user's own photos there are fetched directly. Without it
   * every download goes through the Storage SDK.
   */
  storageOrigin?: string;
}

/** What sends one waiting change to the cloud. */
export interface ChangeSending {
  send(change: Change): Promise<SendOutcome>;
}

export interface DiaryRepositoryDeps {
  user: DiaryUser | null;
  /**
   * The cloud's services, asked for on the first call that needs them: the app hands in the
   * loader of the SDKs, so building a repository (and drawing from the device) needs none.
   */
  cloud: () => Promise<DiaryCloud>;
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
 * cache. The stores (and the cloud's SDKs under them) are loaded on the first call that goes
 * to the cloud; decrypting stored entries (`memoriesOf`) and encrypting a text need neither.
 */
export class DiaryRepository {
  readonly user: DiaryUser | null;

  private readonly deps: DiaryRepositoryDeps;
  private readonly seenDateNote: SeenDateNote;
  private opened: Promise<CloudDiaryStores> | null = null;

  constructor(deps: DiaryRepositoryDeps) {
    this.user = deps.user;
    this.deps = deps;
    this.seenDateNote = deps.seenDateNote ?? memorySeenDateNote();
  }

  private uid(): string {
    if (!this.user) throw new NotSignedInError();
    return this.user.uid;
  }

  /** The cloud stores, loaded once; a failed load is tried again on the next call. */
  private stores(): Promise<CloudDiaryStores> {
    if (!this.opened) {
      const opening = Promise.all([import('./cloudCode'), this.deps.cloud()]).then(
        ([module, cloud]) => module.openCloudDiary(this.deps, cloud, this.seenDateNote),
      );
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  private async entries() {
    return (await this.stores()).entries;
  }
  private async photos() {
    return (await this.stores()).photos;
  }
  private async account() {
    return (await this.stores()).account;
  }
  private async backup() {
    return (await this.stores()).backup;
  }

  /** What sends the device's waiting changes to this user's diary. */
  changeSender(photoBytes: PhotoBytes): ChangeSending {
    let sender: Promise<ChangeSending> | null = null;
    return {
      send: async (change) => {
        sender ??= this.stores().then((stores) => stores.changeSender(photoBytes));
        sender.catch(() => {
          sender = null;
        });
        return (await sender).send(change);
      },
    };
  }

  // ---- entries ----
  loadDay(date: Date): Promise<Map<number, Memory>> {
    return this.entries().then((store) => store.loadDay(date));
  }
  saveText(text: string, date: Date): Promise<void> {
    return this.entries().then((store) => store.saveText(text, date));
  }
  storedDay(date: Date): Promise<Memory[]> {
    return this.entries().then((store) => store.storedDay(date));
  }
  async memoriesOf(stored: readonly Memory[]): Promise<Map<number, Memory>> {
    return memoriesOfStored(this.deps.cipher, this.uid(), stored);
  }
  async encryptText(text: string): Promise<string> {
    return this.deps.cipher.encrypt(text, this.uid());
  }
  clearText(date: Date): Promise<EntryRemoval> {
    return this.entries().then((store) => store.clearText(date));
  }
  deleteEntry(date: Date): Promise<void> {
    return this.entries().then((store) => store.deleteEntry(date));
  }
  markTodaySeen(date: Date): Promise<void> {
    return this.entries().then((store) => store.markTodaySeen(date));
  }
  addMonthDay(key: MonthDayKey): Promise<void> {
    return this.entries().then((store) => store.addMonthDay(key));
  }
  removeMonthDay(key: MonthDayKey): Promise<void> {
    return this.entries().then((store) => store.removeMonthDay(key));
  }
  datesWithMemories(): Promise<Date[]> {
    return this.entries().then((store) => store.datesWithMemories());
  }
  allEntries(): Promise<Record<string, string | null>> {
    return this.entries().then((store) => store.allEntries());
  }
  sealedLetters(): Promise<SealedLetters> {
    return this.entries().then((store) => store.sealedLetters());
  }

  // ---- photos ----
  uploadPhoto(
    file: UploadFile,
    pickedName: string,
    date: Date,
    onFraction?: UploadFraction,
  ): Promise<string> {
    return this.photos().then((store) => store.uploadPhoto(file, pickedName, date, onFraction));
  }
  uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    return this.photos().then((store) => store.uploadPhotos(files, date, onCount, onFraction));
  }
  addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    return this.photos().then((store) => store.addPhotoUrls(urls, date));
  }
  deletePhoto(url: string, date: Date): Promise<EntryRemoval> {
    return this.photos().then((store) => store.deletePhoto(url, date));
  }
  deleteStoredPhoto(url: string): Promise<void> {
    return this.photos().then((store) => store.deleteStoredPhoto(url));
  }
  downloadPhoto(url: string): Promise<Uint8Array> {
    return this.photos().then((store) => store.downloadPhoto(url));
  }
  photoSize(url: string): Promise<number> {
    return this.photos().then((store) => store.photoSize(url));
  }

  // ---- account records ----
  ensureUserProfile(user: DiaryUser): Promise<void> {
    return this.account().then((store) => store.ensureUserProfile(user));
  }
  deleteAllUserData(): Promise<void> {
    return this.account().then((store) => store.deleteAllUserData());
  }
  submitFeedback(category: string, comment: string): Promise<void> {
    return this.account().then((store) => store.submitFeedback(category, comment));
  }
  whatsNewNotes(): Promise<WhatsNewNote[] | null> {
    return this.account().then((store) => store.whatsNewNotes());
  }
  setNotificationTime(
    time: { hour: number; minute: number },
    field: NotificationTimeField,
  ): Promise<void> {
    return this.account().then((store) => store.setNotificationTime(time, field));
  }
  clearNotificationTime(field: NotificationTimeField): Promise<void> {
    return this.account().then((store) => store.clearNotificationTime(field));
  }

  // ---- backup and restore ----
  backupEntries(): Promise<StoredEntry[]> {
    return this.backup().then((store) => store.backupEntries());
  }
  storedEntry(date: Date): Promise<StoredEntry | null> {
    return this.backup().then((store) => store.storedEntry(date));
  }
  /** The date of every entry the account holds (for the calendar's figures). */
  entryDates(): Promise<Date[]> {
    return this.backup().then((store) => store.entryDates());
  }
  backupDays(): Promise<BackupDays> {
    return this.backup().then((store) => store.backupDays());
  }
  storedEntries(dates: readonly Date[]): Promise<StoredEntry[]> {
    return this.backup().then((store) => store.storedEntries(dates));
  }
  writeRestoredEntries(
    writes: readonly RestoredEntryWrite[],
    monthDays: readonly MonthDayKey[] = [],
  ): Promise<RestoredBatchOutcome> {
    return this.backup().then((store) => store.writeRestoredEntries(writes, monthDays));
  }
  addMonthDays(keys: MonthDayKey[]): Promise<void> {
    return this.backup().then((store) => store.addMonthDays(keys));
  }
}
