// A photo of the book as a small JPEG, made by the browser's own decoder and canvas (web
// only): in the book's workers where they can draw, on the page's thread otherwise.
import { UNSUPPORTED, type BookWorkers } from './bookWorkers';
import { jpegInfo } from './pdfWriter';

/** Longest side of a thumbnail, in pixels: sharp at a third of a Letter page's width. */
export const THUMBNAIL_SIZE = 480;

/** A JPEG of at most THUMBNAIL_SIZE pixels a side; null when the bytes are no image. */
export async function thumbnail(
  bytes: Uint8Array,
  workers?: BookWorkers | null,
): Promise<Uint8Array | null> {
  // The browser decodes and scales off the main thread; a JPEG's size is known from its header.
  const info = jpegInfo(bytes);
  if (workers) {
    const s = info ? Math.min(1, THUMBNAIL_SIZE / Math.max(info.width, info.height)) : 0;
    const made = await workers
      .thumbnail(
        bytes,
        info ? Math.max(1, Math.round(info.width * s)) : 0,
        info ? Math.max(1, Math.round(info.height * s)) : 0,
        THUMBNAIL_SIZE,
      )
      .catch((): typeof UNSUPPORTED => UNSUPPORTED);
    if (made !== UNSUPPORTED) return made;
  }
  let bitmap: ImageBitmap;
  try {
    const blob = new Blob([bytes as BlobPart]);
    if (info) {
      const s = Math.min(1, THUMBNAIL_SIZE / Math.max(info.width, info.height));
      bitmap = await createImageBitmap(blob, {
        resizeWidth: Math.max(1, Math.round(info.width * s)),
        resizeHeight: Math.max(1, Math.round(info.height * s)),
        resizeQuality: 'medium',
      });
    } else {
      bitmap = await createImageBitmap(blob);
    }
  } catch {
    return null;
  }
  const scale = Math.min(1, THUMBNAIL_SIZE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    // Encoded away from the page's own canvas (whose toBlob held input up to 0.4 s).
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  }
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Photos fetched and being made into thumbnails at once. */
const IN_FLIGHT = 24;

/**
 * Thumbnails of many photos, a few at a time (the browser decodes and encodes them off the
 * main thread), each handed out as soon as it is made; `fetch` gets a photo's bytes. A photo
 * that cannot be fetched or read is null, and so is every photo left when `signal` aborts.
 */
export function startThumbnails(
  count: number,
  fetch: (index: number) => Promise<Uint8Array>,
  onEach: (done: number) => void,
  signal?: AbortSignal,
  onFailure?: (error: unknown) => void,
  workers?: BookWorkers | null,
): Promise<Uint8Array | null>[] {
  const settle: ((made: Uint8Array | null) => void)[] = [];
  const made = Array.from(
    { length: count },
    () => new Promise<Uint8Array | null>((resolve) => settle.push(resolve)),
  );
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      if (signal?.aborted) {
        settle[index](null);
        continue;
      }
      let out: Uint8Array | null = null;
      try {
        out = await thumbnail(await fetch(index), workers);
      } catch (error) {
        onFailure?.(error);
      }
      settle[index](out);
      onEach(++done);
    }
  };
  // Enough photos in hand to keep every worker busy: a worker's answer waits for a turn of the
  // page's thread, which is laying out text meanwhile.
  for (let i = 0; i < Math.min(IN_FLIGHT, count); i++) void worker();
  return made;
}

/** Every thumbnail of `startThumbnails`, once all are made. */
export function thumbnails(
  count: number,
  fetch: (index: number) => Promise<Uint8Array>,
  onEach: (done: number) => void,
  signal?: AbortSignal,
  onFailure?: (error: unknown) => void,
  workers?: BookWorkers | null,
): Promise<(Uint8Array | null)[]> {
  return Promise.all(startThumbnails(count, fetch, onEach, signal, onFailure, workers));
}
