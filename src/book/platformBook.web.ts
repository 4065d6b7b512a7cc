// The web build draws the book itself (renderPdf): HarfBuzz and the font files are assets of
// the web build, fetched when a book is made; photos are fetched and made into thumbnails
// with the browser's own decoder and canvas.
import { Asset } from 'expo-asset';

import type { SharedFile } from '../platform/fileShare';
import { BookCancelled } from './bookCancelled';
import type { BookContents } from './bookPlan';
import { FONT_ASSETS } from './fontAssets.web';
import { bookFileName, type BookRequest } from './makeBook';
import { thumbnails } from './photoThumbnail';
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

/** Every photo of the book as a thumbnail; one that cannot be fetched or read shows as unavailable. */
async function bookPhotos(request: BookRequest): Promise<BookContents<BookPhoto>> {
  const urls = request.contents.days.flatMap((d) => d.years.flatMap((y) => y.entry.photos));
  request.onProgress({ phase: 'photos', done: 0, total: urls.length });
  const made = await thumbnails(
    urls.length,
    (i) => request.downloadPhoto(urls[i]),
    (done) => request.onProgress({ phase: 'photos', done, total: urls.length }),
    request.signal,
    (error) => log.warn('A photo of the book could not be fetched', error),
  );
  if (request.signal.aborted) throw new BookCancelled();
  const thumbs = new Map<string, BookPhoto>();
  urls.forEach((url, i) => thumbs.set(url, made[i] ? { jpeg: made[i]! } : null));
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
