// "Export as Markdown": the whole diary as files people read without the app, one Markdown
// file per year and the photos beside them, in one zip. The zip is written as it goes (fflate's
// streaming zip): each photo is downloaded, named and added before the next one, and a year's
// file is added once its photos are in. Given temporary files (as the app always is), the zip
// goes into a growing file as it is made, so the export holds about one photo at a time;
// without them (tests) its parts are kept and handed out as they are, never joined twice.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';

import type { DecryptResult } from '../../diary/entryCipher';
import type { StoredEntry } from '../../diary/diaryRepository';
import { isSealed, sealedLine } from '../../diary/letters';
import type { SharedFile, WrittenFile } from '../../platform/fileShare';
import type { TemporaryFiles } from '../../platform/temporaryFiles';
import { holdsJpeg } from '../backupFormat';
import { FileWriter, WRITE_BYTES, photoNameOf } from '../writeBackup';
import {
  MARKDOWN_EXPORT_SUBJECT,
  MARKDOWN_PHOTO_FOLDER,
  dayLines,
  markdownExportFileName,
  photoFileName,
  yearFileName,
  yearTitle,
  type MarkdownDay,
} from './markdownFormat';

export interface MarkdownExportSources {
  backupEntries(): Promise<StoredEntry[]>;
  downloadPhoto(url: string): Promise<Uint8Array>;
  /** Decrypts with the user's key read once; an unreadable text gives its error in place. */
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  /** Where the zip is written as it is made; without it, its parts are kept in memory. */
  files?: Pick<TemporaryFiles, 'create'>;
  now?: () => Date;
}

export interface MarkdownExportProgress {
  photosDone: number;
  photos: number;
  /** How far the whole export has come, 0 to 1. */
  fraction: number;
}

export interface MarkdownExportResult<File = SharedFile | WrittenFile> {
  /** Null when the diary holds nothing to export. */
  file: File | null;
  entries: number;
  photos: number;
  years: number;
  unreadable: number;
}

/**
 * The ending a photo's file gets: ".jpg" for the JPEG every photo is stored as; for anything
 * else the plain ending of its stored name, else ".jpg" all the same (a viewer then finds out).
 */
function photoEnding(bytes: Uint8Array, url: string): string {
  if (holdsJpeg(bytes)) return '.jpg';
  const stored = photoNameOf(url);
  const ending = stored === null ? null : /\.[A-Za-z0-9]{1,5}$/.exec(stored)?.[0];
  return ending ? ending.toLowerCase() : '.jpg';
}

function concatenate(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Builds the zip: for each year, oldest first, its photos under "photos/" (stored as they are:
 * JPEG hardly packs) and then its file, entries in date order (deflated). A text this device
 * cannot decrypt is marked as such in its place; its photos are exported all the same.
 */
export async function buildMarkdownExport(
  sources: MarkdownExportSources & { files: Pick<TemporaryFiles, 'create'> },
  onProgress?: (progress: MarkdownExportProgress) => void,
): Promise<MarkdownExportResult<WrittenFile>>;
export async function buildMarkdownExport(
  sources: Omit<MarkdownExportSources, 'files'>,
  onProgress?: (progress: MarkdownExportProgress) => void,
): Promise<MarkdownExportResult<SharedFile>>;
export async function buildMarkdownExport(
  sources: MarkdownExportSources,
  onProgress?: (progress: MarkdownExportProgress) => void,
): Promise<MarkdownExportResult>;
export async function buildMarkdownExport(
  sources: MarkdownExportSources,
  onProgress: (progress: MarkdownExportProgress) => void = () => undefined,
): Promise<MarkdownExportResult> {
  const stored = (await sources.backupEntries()).filter(
    (e) => e.storedText !== null || e.photoUrlList.length > 0,
  );
  stored.sort((a, b) => a.year - b.year || a.monthDay.localeCompare(b.monthDay));
  const now = sources.now ? sources.now() : new Date();
  // A sealed letter's text and photos stay out: only when it opens is written.
  const sealed = new Set(stored.filter((e) => isSealed(e, now)));
  const withText = stored.filter((e) => e.storedText !== null && !sealed.has(e));
  const decrypted = await sources.decryptMany(withText.map((e) => e.storedText as string));
  const plain = new Map<StoredEntry, DecryptResult>(withText.map((e, i) => [e, decrypted[i]]));
  const textOf = (e: StoredEntry): MarkdownDay['text'] => {
    if (sealed.has(e)) return { sealedUntil: sealedLine(e.monthDay, e.year) };
    const result = plain.get(e);
    if (result === undefined) return null;
    return 'text' in result ? result.text : { unreadable: true };
  };
  const entries = stored.filter((e) => {
    const text = textOf(e);
    return e.photoUrlList.length > 0 || (text !== null && text !== '');
  });
  const photosOf = (e: StoredEntry): string[] => (sealed.has(e) ? [] : e.photoUrlList);

  const photoCount = entries.reduce((sum, e) => sum + photosOf(e).length, 0);
  const years = [...new Set(entries.map((e) => e.year))];
  const unreadable = entries.filter((e) => {
    const text = textOf(e);
    return text !== null && typeof text === 'object' && 'unreadable' in text;
  });
  const result = {
    entries: entries.length,
    photos: photoCount,
    years: years.length,
    unreadable: unreadable.length,
  };
  if (entries.length === 0) return { file: null, ...result };

  // A photo counts as one step and so does each year's file.
  const steps = photoCount + years.length;
  let stepsDone = 0;
  let photosDone = 0;
  const tell = () =>
    onProgress({ photosDone, photos: photoCount, fraction: Math.min(1, stepsDone / steps) });
  tell();

  const chunks: Uint8Array[] = [];
  const out = sources.files ? await sources.files.create(markdownExportFileName(now)) : null;
  const writer = out ? new FileWriter(out) : null;
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else if (writer) writer.push(chunk);
    else chunks.push(chunk);
  });
  const mtime = now;
  const check = () => {
    if (failure) throw failure;
  };

  try {
    let at = 0;
    for (const year of years) {
      const lines = [yearTitle(year), ''];
      for (; at < entries.length && entries[at].year === year; at++) {
        const entry = entries[at];
        const photos: string[] = [];
        const urls = photosOf(entry);
        for (let i = 0; i < urls.length; i++) {
          const url = urls[i];
          const bytes = await sources.downloadPhoto(url);
          const name = photoFileName(entry.monthDay, year, i + 1, photoEnding(bytes, url));
          const file = new ZipPassThrough(MARKDOWN_PHOTO_FOLDER + name);
          file.mtime = mtime;
          zip.add(file);
          file.push(bytes, true);
          check();
          await writer?.drain(WRITE_BYTES);
          photos.push(name);
          photosDone += 1;
          stepsDone += 1;
          tell();
        }
        lines.push(...dayLines({ monthDay: entry.monthDay, year, text: textOf(entry), photos }));
      }
      const file = new ZipDeflate(yearFileName(year), { level: 6 });
      file.mtime = mtime;
      zip.add(file);
      file.push(strToU8(lines.join('\n')), true);
      check();
      stepsDone += 1;
      tell();
    }
    zip.end();
    check();
    await writer?.drain();
  } catch (error) {
    zip.terminate();
    await out?.remove();
    throw error;
  }

  if (out) {
    return {
      file: {
        fileName: markdownExportFileName(now),
        bytes: out,
        mimeType: 'application/zip',
        subject: MARKDOWN_EXPORT_SUBJECT,
      },
      ...result,
    };
  }
  return {
    file: {
      fileName: markdownExportFileName(now),
      parts: chunks,
      // Joined only when asked for: sharing writes the parts one after another.
      get bytes() {
        return concatenate(chunks);
      },
      mimeType: 'application/zip',
      subject: MARKDOWN_EXPORT_SUBJECT,
    },
    ...result,
  };
}
