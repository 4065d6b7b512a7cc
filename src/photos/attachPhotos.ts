import { PhotoUploadError, type UploadFraction } from '../diary/diaryRepository';
import { ImageEmptyError, ImageNotSupportedError, namingFile } from '../platform/imageErrors';
import type { PickedImage } from '../platform/imagePicker';
import type { TemporaryFile } from '../platform/temporaryFiles';
import type { PhotoServices } from './photoServices';
import type { PhotoRepository } from './photoRepository';
import { log } from '../lib/log';

export const GETTING_IMAGES = 'Getting Images';

/** How adding photos ended. */
export type AttachOutcome =
  /** The picker was cancelled: nothing was read, stored or recorded. */
  | { kind: 'cancelled' }
  /** The picker answered with no images. */
  | { kind: 'none-picked' }
  /** Every picked photo is stored and recorded in the entry. */
  | { kind: 'added'; urls: string[] }
  /**
   * Something failed. `urls` are the photos that are stored and recorded in the entry all the
   * same; `attempted` is how many different photos were to be added.
   */
  | { kind: 'failed'; urls: string[]; attempted: number; error: unknown };

export interface AttachPhotosRequest {
  repository: PhotoRepository;
  /** The entry's date: its month-day and year. */
  date: Date;
  services: PhotoServices;
  onProgress: (text: string) => void;
  /** How far the whole upload has come, from 0 to 1. */
  onFraction?: UploadFraction;
  /** Images already in hand (dropped onto the card); the picker is opened without them. */
  images?: readonly PickedImage[];
}

const JPEG = 'image/jpeg';

function removeAll(files: Iterable<TemporaryFile>): void {
  for (const file of files) {
    file.remove().catch((error: unknown) => {
      log.warn('A temporary photo file was not removed', error);
    });
  }
}

/**
 * Adds photos to the entry of one month-day and year: picks them (unless given), re-encodes
 * each to a temporary JPEG, uploads them one after another and records their URLs. Images
 * picked under the same file name count once (the later one). On a failure the photos that
 * were stored are still recorded, so nothing sits in storage unlisted.
 */
export async function attachPhotos(request: AttachPhotosRequest): Promise<AttachOutcome> {
  const { repository, date, services, onProgress, onFraction } = request;
  const images = request.images ?? (await services.picker.pickImages());
  if (images == null) return { kind: 'cancelled' };
  if (images.length === 0) return { kind: 'none-picked' };

  onProgress(`Uploading 1 / ${images.length}`);
  const prepared = new Map<string, TemporaryFile>();
  const attempted = new Set(images.map((image) => image.fileName)).size;
  try {
    try {
      for (const image of images) {
        const jpeg = await services.encoder
          .encodeJpeg(image)
          .catch((error: unknown) => Promise.reject(namingFile(error, image.fileName)));
        const file = await services.temporaryFiles.write(image.fileName, jpeg);
        const replaced = prepared.get(image.fileName);
        if (replaced) removeAll([replaced]);
        prepared.set(image.fileName, file);
      }
    } catch (error) {
      return { kind: 'failed', urls: [], attempted, error };
    }

    const uploads = new Map<string, { data: Uint8Array; contentType: string }>();
    for (const [name, file] of prepared)
      uploads.set(name, { data: await file.read(), contentType: JPEG });

    let urls: string[];
    try {
      urls = await repository.uploadPhotos(
        uploads,
        date,
        (photo, count) => onProgress(`Uploading ${photo} / ${count}`),
        onFraction,
      );
    } catch (error) {
      const stored = error instanceof PhotoUploadError ? error.uploaded : [];
      if (stored.length === 0) return { kind: 'failed', urls: [], attempted, error };
      try {
        onProgress('Finishing');
        await repository.addPhotoUrls(stored, date);
      } catch (recordError) {
        return { kind: 'failed', urls: [], attempted, error: recordError };
      }
      return { kind: 'failed', urls: stored, attempted, error };
    }
    try {
      onProgress('Finishing');
      await repository.addPhotoUrls(urls, date);
    } catch (error) {
      return { kind: 'failed', urls: [], attempted, error };
    }
    return { kind: 'added', urls };
  } finally {
    removeAll(prepared.values());
  }
}

/** The words a person reads when adding photos did not fully work; null when it did. */
export function attachFailureMessage(outcome: AttachOutcome): string | null {
  if (outcome.kind !== 'failed') return null;
  const { error, urls, attempted } = outcome;
  if (error instanceof ImageNotSupportedError) {
    const file = error.fileName != null ? `"${error.fileName}"` : 'The file';
    return `${file} is not an image Quillory can read. No photos were added.`;
  }
  if (error instanceof ImageEmptyError) {
    const file = error.fileName != null ? `"${error.fileName}"` : 'The file';
    return `${file} is empty, so it is not an image Quillory can read. No photos were added.`;
  }
  const retry = 'Check your connection and try again.';
  if (urls.length === 0)
    return attempted === 1
      ? `The photo could not be added. ${retry}`
      : `The photos could not be added. ${retry}`;
  const verb = urls.length === 1 ? 'was' : 'were';
  return `${urls.length} of ${attempted} photos ${verb} added; the others could not be. ${retry}`;
}
