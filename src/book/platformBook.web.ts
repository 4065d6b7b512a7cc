// The web build draws the book itself (webBook, renderPdf): HarfBuzz and the font files are
// assets of the web build, fetched when a book is made; photos are fetched and made into
// thumbnails with the browser's own decoder and canvas while the text is laid out.
import { Asset } from 'expo-asset';

import type { SharedFile } from '../platform/fileShare';
import { FONT_ASSETS } from './fontAssets.web';
import { bookFileName, type BookRequest } from './makeBook';
import { renderWebBook } from './webBook';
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

export async function makeBookFile(request: BookRequest): Promise<SharedFile> {
  const book = await renderWebBook(
    {
      ...request,
      onPhotoFailure: (error) => log.warn('A photo of the book could not be fetched', error),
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
