import {
  arrayRemove,
  arrayUnion,
  deleteField,
  getDocs,
  runTransaction,
  type DocumentData,
} from 'firebase/firestore/lite';
import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';

import { dateOfDay, type Change, type SendOutcome, type WaitingPhoto } from './changes';
import type { DiaryScope } from './diaryScope';
import type { EntryStore } from './entryStore';
import { SEALED_FIELD } from './letters';
import { monthDayKey, photoObjectPath } from './memory';

/** Where waiting photos' bytes are kept on the device. */
export interface PhotoBytes {
  read(blobKey: string): Promise<Uint8Array | null>;
}

const JPEG = 'image/jpeg';

function storedText(data: DocumentData | undefined): string | null {
  return data !== undefined && typeof data.text === 'string' ? data.text : null;
}

function photoList(data: DocumentData | undefined): string[] | null {
  return data !== undefined && Array.isArray(data.photoUrlList)
    ? data.photoUrlList.filter((url: unknown): url is string => typeof url === 'string')
    : null;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/object-not-found';
}

/**
 * Applies the device's waiting changes to the cloud. Each change is checked and written in one
 * transaction: text is replaced only while the cloud still holds the text the edit started
 * from (the cipher is deterministic, so equal text has equal stored form), and a change the
 * cloud already holds is answered as done, so a change sent twice is applied once. Entry
 * documents keep their stored format; the one field a change may add is a letter's seal.
 */
export class CloudChangeSender {
  constructor(
    private readonly scope: DiaryScope,
    private readonly entries: EntryStore,
    private readonly photoBytes: PhotoBytes,
  ) {}

  async send(change: Change): Promise<SendOutcome> {
    switch (change.kind) {
      case 'save':
        return this.save(change);
      case 'clear':
      case 'delete':
        return this.remove(change);
      case 'addPhotos':
        return this.addPhotos(change);
      case 'deletePhoto':
        return this.deletePhoto(change);
      case 'restorePhotos':
        return this.recordPhotos(dateOfDay(change.day), change.urls);
      case 'unseal':
        return this.unseal(change);
    }
  }

  private async save(change: Extract<Change, { kind: 'save' }>): Promise<SendOutcome> {
    const date = dateOfDay(change.day);
    const entry = this.scope.entryDoc(date);
    const userDoc = this.scope.userDoc();
    return runTransaction(this.scope.db, async (transaction): Promise<SendOutcome> => {
      const snapshot = await transaction.get(entry);
      const now = storedText(snapshot.data());
      if (now === change.storedText) return { kind: 'done' };
      if (now !== change.base) return { kind: 'conflict', cloudText: now };
      const fields = {
        text: change.storedText,
        ...(change.sealedIn != null ? { [SEALED_FIELD]: change.sealedIn } : {}),
      };
      if (snapshot.exists()) transaction.update(entry, fields);
      else transaction.set(entry, { ...fields, year: date.getFullYear() });
      transaction.update(userDoc, { monthDaysWithMemories: arrayUnion(monthDayKey(date)) });
      return { kind: 'done' };
    });
  }

  /** Opens a letter early: its seal goes, whatever else the entry holds now. */
  private async unseal(change: Extract<Change, { kind: 'unseal' }>): Promise<SendOutcome> {
    const entry = this.scope.entryDoc(dateOfDay(change.day));
    return runTransaction(this.scope.db, async (transaction): Promise<SendOutcome> => {
      const snapshot = await transaction.get(entry);
      if (snapshot.exists() && snapshot.data()[SEALED_FIELD] !== undefined)
        transaction.update(entry, { [SEALED_FIELD]: deleteField() });
      return { kind: 'done' };
    });
  }

  /** Clears the text, or deletes the entry: either only while the cloud holds the base text. */
  private async remove(
    change: Extract<Change, { kind: 'clear' | 'delete' }>,
  ): Promise<SendOutcome> {
    const date = dateOfDay(change.day);
    const entry = this.scope.entryDoc(date);
    let deletedPhotos: string[] | null = null;
    let gone = false;
    const outcome = await runTransaction(
      this.scope.db,
      async (transaction): Promise<SendOutcome> => {
        deletedPhotos = null;
        gone = false;
        const snapshot = await transaction.get(entry);
        if (!snapshot.exists()) {
          gone = true;
          return { kind: 'done' };
        }
        const data = snapshot.data();
        const now = storedText(data);
        if (change.kind === 'clear' && now === null) return { kind: 'done' };
        if (now !== change.base) return { kind: 'conflict', cloudText: now };
        const photos = photoList(data);
        if (change.kind === 'clear' && photos !== null) {
          transaction.update(entry, { text: deleteField() });
        } else {
          transaction.delete(entry);
          deletedPhotos = photos ?? [];
        }
        return { kind: 'done' };
      },
    );
    // The stored photos of a deleted entry stay: the device keeps the deletion for a while so
    // it can be undone, and removes them when it lets the deletion go. An entry already gone
    // may be this change sent again after the deletion went through and the app stopped before
    // its month-day was taken off the list: that step is done again.
    if (deletedPhotos !== null || gone) await this.afterEntryDeleted(date);
    return outcome;
  }

  private async afterEntryDeleted(date: Date): Promise<void> {
    const remaining = await getDocs(this.scope.dayCollection(date));
    if (remaining.empty) await this.entries.removeMonthDay(monthDayKey(date));
  }

  private async addPhotos(change: Extract<Change, { kind: 'addPhotos' }>): Promise<SendOutcome> {
    const date = dateOfDay(change.day);
    const urls: string[] = [];
    for (const photo of change.photos) {
      const url = await this.storeOnce(photo);
      if (url === null)
        return { kind: 'refused', reason: 'A photo waiting on this device is gone.' };
      urls.push(url);
    }
    return this.recordPhotos(date, urls);
  }

  /** Adds the URLs to the entry's list (creating the entry with them), with its month-day. */
  private async recordPhotos(date: Date, urls: string[]): Promise<SendOutcome> {
    const entry = this.scope.entryDoc(date);
    const userDoc = this.scope.userDoc();
    return runTransaction(this.scope.db, async (transaction): Promise<SendOutcome> => {
      const snapshot = await transaction.get(entry);
      if (snapshot.exists()) transaction.update(entry, { photoUrlList: arrayUnion(...urls) });
      else transaction.set(entry, { photoUrlList: urls, year: date.getFullYear() });
      transaction.update(userDoc, { monthDaysWithMemories: arrayUnion(monthDayKey(date)) });
      return { kind: 'done' };
    });
  }

  /** Uploads a waiting photo unless an earlier send stored it already; answers its URL. */
  private async storeOnce(photo: WaitingPhoto): Promise<string | null> {
    const object = ref(this.scope.storage, photoObjectPath(this.scope.uid(), photo.storedName));
    try {
      await getMetadata(object);
      return await getDownloadURL(object);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    const bytes = await this.photoBytes.read(photo.blobKey);
    if (bytes === null) return null;
    await uploadBytes(object, bytes, { contentType: JPEG });
    return getDownloadURL(object);
  }

  private async deletePhoto(
    change: Extract<Change, { kind: 'deletePhoto' }>,
  ): Promise<SendOutcome> {
    const date = dateOfDay(change.day);
    const entry = this.scope.entryDoc(date);
    let entryDeleted = false;
    const outcome = await runTransaction(
      this.scope.db,
      async (transaction): Promise<SendOutcome> => {
        entryDeleted = false;
        const snapshot = await transaction.get(entry);
        const data = snapshot.data();
        const photos = photoList(data);
        if (!snapshot.exists()) {
          // Sent again after the entry went with its last photo: its month-day may still wait.
          entryDeleted = true;
          return { kind: 'done' };
        }
        if (photos === null || !photos.includes(change.url)) return { kind: 'done' };
        if (photos.length > 1) transaction.update(entry, { photoUrlList: arrayRemove(change.url) });
        else if (storedText(data) !== null)
          transaction.update(entry, { photoUrlList: deleteField() });
        else {
          transaction.delete(entry);
          entryDeleted = true;
        }
        return { kind: 'done' };
      },
    );
    try {
      await this.scope.deleteStoredPhoto(change.url);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    if (entryDeleted) await this.afterEntryDeleted(date);
    return outcome;
  }
}
