// The web build draws the book itself (renderPdf): HarfBuzz and the font files are assets of
// the web build, fetched when a book is made; photos are fetched and made into thumbnails
// with the browser's own decoder and canvas.
import { Asset } from 'expo-asset';

import type { SharedFile } from '../platform/fileShare';
import { BookCancelled } from './bookCancelled';
import type { BookContents } from './bookPlan';
import { FONT_ASSETS } from './fontAssets.web';
import { bookFileName, type BookRequest } from './makeBook';
import { renderPdfBook, type BookPhoto } from './renderPdf';
import { log } from '../lib/log';

/* eslint-disable @typescript-eslint/no-require-imports */
const SHAPER_WASM = require('harfbuzzjs/dist/harfbuzz.wasm');
const SUBSETTER_WASM = require('harfbuzzjs/dist/harfbuzz-subset.wasm');
/* eslint-enable @typescript-eslint/no-require-imports */

function assetUrl(module: unknown): string {
  if (typeof module === 'string') return module;
  if (module && typeof module === 'object' && 'uri' in module)
    return String((module as { uri: string }).uri);
  return Asset.fromModule(module as number).uri;
}

async function fetchAsset(module: unknown, what: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(module));
  if (!response.ok) throw new Error(`${what} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Longest side of a thumbnail, in pixels: sharp at a third of a Letter page's width. */
const THUMBNAIL_SIZE = 480;

/** A JPEG of at most THUMBNAIL_SIZE pixels a side; null when the bytes are no image. */
export async function thumbnail(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  const scale = Math.min(1, THUMBNAIL_SIZE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.8),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Every photo of the book as a thumbnail, four fetched at a time; one that fails is left out as unavailable. */
async function bookPhotos(request: BookRequest): Promise<BookContents<BookPhoto>> {
  const urls = request.contents.days.flatMap((d) => d.years.flatMap((y) => y.entry.photos));
  const thumbs = new Map<string, BookPhoto>();
  let done = 0;
  let next = 0;
  request.onProgress({ phase: 'photos', done: 0, total: urls.length });
  const worker = async () => {
    while (next < urls.length) {
      if (request.signal.aborted) throw new BookCancelled();
      const url = urls[next++];
      try {
        const jpeg = await thumbnail(await request.downloadPhoto(url));
        thumbs.set(url, jpeg ? { jpeg } : null);
      } catch (error) {
        log.warn('A photo of the book could not be fetched', error);
        thumbs.set(url, null);
      }
      done += 1;
      request.onProgress({ phase: 'photos', done, total: urls.length });
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return {
    ...request.contents,
    days: request.contents.days.map((d) => ({
      ...d,
      years: d.years.map((y) => ({
        ...y,
        entry: { ...y.entry, photos: y.entry.photos.map((url) => thumbs.get(url) ?? null) },
      })),
    })),
  };
}

export async function makeBookFile(request: BookRequest): Promise<SharedFile> {
  const contents = await bookPhotos(request);
  const book = await renderPdfBook(
    contents,
    {
      pageSize: request.pageSize,
      now: request.now,
      signal: request.signal,
      onProgress: request.onProgress,
    },
    {
      shaperWasm: () => fetchAsset(SHAPER_WASM, 'The text shaper'),
      subsetterWasm: () => fetchAsset(SUBSETTER_WASM, 'The font subsetter'),
      font: (file) => fetchAsset(FONT_ASSETS[file], `The font ${file}`),
    },
  );
  return {
    fileName: bookFileName(request.now),
    bytes: book.bytes,
    mimeType: 'application/pdf',
    subject: 'Quillory',
  };
}
