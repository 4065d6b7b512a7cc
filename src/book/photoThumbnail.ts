// A photo of the book as a small JPEG, made by the browser's own decoder and canvas (web only).
import { jpegInfo } from './pdfWriter';

/** Longest side of a thumbnail, in pixels: sharp at a third of a Letter page's width. */
export const THUMBNAIL_SIZE = 480;

/** A JPEG of at most THUMBNAIL_SIZE pixels a side; null when the bytes are no image. */
export async function thumbnail(bytes: Uint8Array): Promise<Uint8Array | null> {
  // The browser decodes and scales off the main thread; a JPEG's size is known from its header.
  const info = jpegInfo(bytes);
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

/**
 * Thumbnails of many photos, a few at a time (the browser decodes and encodes them off the
 * main thread); `fetch` gets a photo's bytes. A photo that cannot be fetched or read is null.
 */
export async function thumbnails(
  count: number,
  fetch: (index: number) => Promise<Uint8Array>,
  onEach: (done: number) => void,
  signal?: AbortSignal,
  onFailure?: (error: unknown) => void,
): Promise<(Uint8Array | null)[]> {
  const out: (Uint8Array | null)[] = new Array(count).fill(null);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < count) {
      if (signal?.aborted) return;
      const index = next++;
      try {
        out[index] = await thumbnail(await fetch(index));
      } catch (error) {
        onFailure?.(error);
      }
      onEach(++done);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return out;
}
