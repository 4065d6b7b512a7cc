import { arrayRemove, deleteField, getDoc, updateDoc, arrayUnion } from 'firebase/firestore/lite';
import { getBytes, getDownloadURL, getMetadata, ref, uploadBytesResumable } from 'firebase/storage';

import {
  PhotoUploadError,
  type EntryRemoval,
  type UploadCount,
  type UploadFile,
  type UploadFraction,
} from './diaryRepository';
import type { DiaryScope } from './diaryScope';
import type { EntryStore } from './entryStore';
import { photoObjectPath } from './memory';
import { STORAGE_OPERATION_RETRY_MS } from '../platform/cloud';
import { ownDownloadUrl, storedPhotoName } from './photoNames';

/** The photos of the diary's entries: stored files and the URL lists that name them. */
export class PhotoStore {
  constructor(
    private readonly scope: DiaryScope,
    private readonly entries: EntryStore,
  ) {}

  /**
   * Stores one re-encoded photo of the entry of `date` under a name no other upload has, and
   * answers its download URL. `pickedName` (the picker's file name) becomes the end of the name.
   */
  async uploadPhoto(
    file: UploadFile,
    pickedName: string,
    date: Date,
    onFraction?: UploadFraction,
  ): Promise<string> {
    const uid = this.scope.uid();
    const object = ref(this.scope.storage, photoObjectPath(uid, storedPhotoName(date, pickedName)));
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
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    this.scope.uid();
    const urls: string[] = [];
    const count = files.size;
    for (const [pickedName, file] of files) {
      onCount?.(urls.length + 1, count);
      const done = urls.length;
      onFraction?.(done / count);
      try {
        urls.push(
          await this.uploadPhoto(file, pickedName, date, (part) =>
            onFraction?.((done + part) / count),
          ),
        );
      } catch (error) {
        throw new PhotoUploadError(urls, error);
      }
    }
    return urls;
  }

  /**
   * Records the URLs in the entry of `date`, creating the entry with the photos only; the
   * user document's fields that follow go in the same commit.
   */
  async addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    const entry = this.scope.entryDoc(date);
    const snapshot = await getDoc(entry);
    const exists = snapshot.exists();
    await this.entries.commitWithUserFields(date, entry, exists, {
      photoUrlList: exists ? arrayUnion(...urls) : urls,
    });
    return urls;
  }

  /** Deletes the stored photo and its URL; an entry left with nothing is deleted. */
  async deletePhoto(url: string, date: Date): Promise<EntryRemoval> {
    const entry = this.scope.entryDoc(date);
    const data = (await getDoc(entry)).data();
    if (!data || !Array.isArray(data.photoUrlList)) {
      throw new Error('This entry has no photos to delete.');
    }
    const list = data.photoUrlList as unknown[];
    if (list.length === 1) {
      if (data.text == null) {
        await this.entries.deleteEntry(date);
        return { entryDeleted: true };
      }
      await this.deleteStoredPhoto(url);
      await updateDoc(entry, { photoUrlList: deleteField() });
      return { entryDeleted: false };
    }
    await this.deleteStoredPhoto(url);
    await updateDoc(entry, { photoUrlList: arrayRemove(url) });
    return { entryDeleted: false };
  }

  /** Deletes the stored object behind a download URL or a gs:// URL. */
  deleteStoredPhoto(url: string): Promise<void> {
    return this.scope.deleteStoredPhoto(url);
  }

  /**
   * The bytes of one of the user's stored photos. A download URL of the user's own photo in the
   * configured Storage is fetched as it is (one plain GET, its token standing in for the
   * sign-in); anything else, and any fetch that does not answer the photo, goes through the
   * Storage SDK, whose errors say what went wrong.
   */
  async downloadPhoto(url: string): Promise<Uint8Array> {
    const uid = this.scope.uid();
    const direct = ownDownloadUrl(url, {
      origin: this.scope.storageOrigin,
      bucket: ref(this.scope.storage).bucket,
      uid,
    });
    if (direct !== null) {
      const bytes = await fetchPhoto(direct, STORAGE_OPERATION_RETRY_MS);
      if (bytes !== null) return bytes;
    }
    return new Uint8Array(await getBytes(ref(this.scope.storage, url)));
  }

  /** The size in bytes of one of the user's stored photos. */
  async photoSize(url: string): Promise<number> {
    this.scope.uid();
    return (await getMetadata(ref(this.scope.storage, url))).size;
  }
}

/**
 * The bytes at `address` by one plain GET, or null when the request fails, answers anything
 * but 200, or has not finished within `timeoutMs` (the caller then asks the Storage SDK,
 * which retries and names what went wrong).
 */
export async function fetchPhoto(address: string, timeoutMs: number): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    // The network failed or the time ran out (engines raise different classes for either):
    // the SDK's read that follows gives the answer, or the error the person is told.
    return null;
  } finally {
    clearTimeout(timer);
  }
}
