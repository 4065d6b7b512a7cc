import { strFromU8 } from 'fflate';

import type { RangedFile } from '../lib/rangedFile';

import {
  BackupFileError,
  MANIFEST_NAME,
  PHOTO_FOLDER,
  entryDate,
  parseManifest,
  holdsJpeg,
  type BackupEntry,
} from './backupFormat';
import {
  MAX_INFLATED_BYTES,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PACKING_RATIO,
  MAX_TEXT_PART_BYTES,
  MAX_UNPACKED_BYTES,
} from './restoreLimits';
import { readSpreadsheet } from './sheetReader';
import { Slices } from './slices';
import type { RestoreItem, RestorePhoto, RestoreSource } from './restoreSource';
import { DAMAGED, NOT_OURS, listZip, readZipFile, streamZipFile, type ZipFile } from './zipReader';

export { UNREADABLE_ENTRY_TEXT } from './exportSheet';
export type { RestoreItem, RestorePhoto, RestoreSource } from './restoreSource';

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** Every size limit, from the sizes the zip declares, before anything is inflated. */
function checkSizes(files: readonly ZipFile[], read: (file: ZipFile) => boolean): void {
  let total = 0;
  let inflated = 0;
  for (const file of files) {
    total += file.size;
    if (!read(file)) continue;
    if (file.method !== 0) inflated += file.size;
    if (file.name.startsWith(PHOTO_FOLDER)) {
      if (file.size > MAX_PHOTO_BYTES) {
        throw new BackupFileError(
          `The photo ${file.name.slice(PHOTO_FOLDER.length)} in the backup is larger than ${megabytes(MAX_PHOTO_BYTES + 1)}, more than a diary photo can be; nothing was restored.`,
        );
      }
      if (file.method !== 0 && file.size > MAX_PHOTO_PACKING_RATIO * file.packedSize + 4096) {
        throw new BackupFileError(
          `The photo ${file.name.slice(PHOTO_FOLDER.length)} in the backup unpacks to far more than it holds, so it is not a photo; nothing was restored.`,
        );
      }
    } else if (file.size > MAX_TEXT_PART_BYTES) {
      throw new BackupFileError(
        `The part ${file.name} of this file is larger than ${megabytes(MAX_TEXT_PART_BYTES)}, more than a restore takes; nothing was restored.`,
      );
    }
  }
  if (total > MAX_UNPACKED_BYTES || inflated > MAX_INFLATED_BYTES) {
    throw new BackupFileError(
      `This file unpacks to more than ${megabytes(total > MAX_UNPACKED_BYTES ? MAX_UNPACKED_BYTES : MAX_INFLATED_BYTES)}, more than a restore takes; nothing was restored.`,
    );
  }
}

/** The spreadsheet's parts that may be read: its XML and relationships under xl/. */
const isSpreadsheetPart = (name: string) => /^xl\/.*\.(xml|rels)$/.test(name);

/**
 * Reads a backup zip or an exported spreadsheet by ranges; anything else is refused with a
 * reason. Every file that is used is read and checked here, so a source that is returned is
 * sound as a whole; a backup's photos are not kept, only where they are (each is read again,
 * and checked again, when it is uploaded). The work runs in slices that yield, telling how far
 * it has come (0 to 1).
 */
export async function readRestoreFile(
  zip: RangedFile,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<RestoreSource> {
  const files = await listZip(zip);
  const byName = new Map(files.map((f) => [f.name, f]));
  const slices = new Slices(onProgress);
  const kind = byName.has(MANIFEST_NAME)
    ? 'backup'
    : byName.has('xl/workbook.xml')
      ? 'spreadsheet'
      : null;
  if (kind === null) throw new BackupFileError(NOT_OURS);
  const wanted =
    kind === 'backup'
      ? (f: ZipFile) => f.name === MANIFEST_NAME || f.name.startsWith(PHOTO_FOLDER)
      : (f: ZipFile) => isSpreadsheetPart(f.name);
  checkSizes(files, wanted);
  // Progress by packed bytes; a spreadsheet part's are half inflating, half parsing.
  const total = Math.max(
    1,
    files.filter(wanted).reduce((sum, f) => sum + f.packedSize, 0),
  );
  let done = 0;
  const parsing = kind === 'spreadsheet' ? 0.5 : 0;
  const read = async (file: ZipFile) => {
    const out = await readZipFile(zip, file, slices, (at) => (done + at * (1 - parsing)) / total);
    done += file.packedSize * (1 - parsing);
    return out;
  };
  // A photo is read through once to check it (checksum, size, that it is a JPEG) and let go.
  const check = async (file: ZipFile) => {
    const head = new Uint8Array(3);
    await streamZipFile(
      zip,
      file,
      (chunk, at) => {
        if (at < 3) head.set(chunk.subarray(0, 3 - at), at);
      },
      slices,
      (at) => (done + at) / total,
    );
    done += file.packedSize;
    return file.size >= 3 && holdsJpeg(head);
  };
  const source =
    kind === 'backup'
      ? await readBackup(byName, read, check, (file) => readZipFile(zip, file, new Slices()))
      : await readSpreadsheet(
          async (path) => {
            const file = byName.get(path);
            return file && wanted(file) ? read(file) : null;
          },
          slices,
          (path, doneInPart, finished) => {
            const file = byName.get(path);
            const packed = (file?.packedSize ?? 0) * parsing;
            const share = finished ? 1 : file && file.size > 0 ? doneInPart / file.size : 0;
            if (finished) done += packed;
            return (done + (finished ? 0 : packed * share)) / total;
          },
        );
  onProgress(1);
  return source;
}

const notJpeg = (name: string) =>
  new BackupFileError(`The photo ${name} in the backup is not a JPEG; nothing was restored.`);

async function readBackup(
  byName: ReadonlyMap<string, ZipFile>,
  read: (file: ZipFile) => Promise<Uint8Array>,
  check: (file: ZipFile) => Promise<boolean>,
  readLater: (file: ZipFile) => Promise<Uint8Array>,
): Promise<RestoreSource> {
  const manifest = parseManifest(strFromU8(await read(byName.get(MANIFEST_NAME) as ZipFile)));
  const items: RestoreItem[] = [];
  for (const entry of manifest.entries as BackupEntry[]) {
    const photos: RestorePhoto[] = [];
    for (const name of entry.photos) {
      const file = byName.get(PHOTO_FOLDER + name);
      if (!file)
        throw new BackupFileError(`The backup lacks the photo ${name}; nothing was restored.`);
      // Photos are stored as JPEG; anything else is not one of ours.
      if (!(await check(file))) throw notJpeg(name);
      photos.push({
        name,
        size: file.size,
        read: async () => {
          const bytes = await readLater(file);
          if (!holdsJpeg(bytes)) throw new BackupFileError(DAMAGED);
          return bytes;
        },
      });
    }
    const item: RestoreItem = { date: entryDate(entry), text: entry.text, photos };
    if (entry.storedText !== undefined) item.storedText = entry.storedText;
    if (entry.sealedIn !== undefined) item.sealedIn = entry.sealedIn;
    items.push(item);
  }
  return { kind: 'backup', items, unreadableRows: 0 };
}
