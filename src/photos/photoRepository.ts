import type { EntryRemoval, UploadCount, UploadFile, UploadFraction } from '../diary/diaryRepository';

/** The repository operations the photo screens and flows call. */
export interface PhotoRepository {
  /** Stores one photo of the entry of `date` under a name of its own; answers its download URL. */
  uploadPhoto(file: UploadFile, pickedName: string, date: Date, onFraction?: UploadFraction): Promise<string>;
  /** Uploads one after another (keyed by picked name); a failure carries the URLs stored before it. */
  uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]>;
  /** Records the URLs in the entry of `date`, creating the entry with the photos only. */
  addPhotoUrls(urls: string[], date: Date): Promise<string[]>;
  /** Deletes the stored photo and its URL; an entry left empty is deleted, and it says so. */
  deletePhoto(url: string, date: Date): Promise<EntryRemoval>;
}
