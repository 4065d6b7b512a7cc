import { strFromU8 } from 'fflate';

import {
  BackupFileError,
  MANIFEST_NAME,
  PHOTO_FOLDER,
  entryDate,
  parseManifest,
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
import { NOT_OURS, listZip, readZipFile, type ZipFile } from './zipReader';

export { UNREADABLE_ENTRY_TEXT } from './exportSheet';

/** What a restore brings in: one item per day and year. */
export interface RestoreItem {
  date: Date;
  /** Plain text, or null. */
  text: string | null;
  /** A text that was unreadable when backed up, in its stored form. */
  storedText?: string;
  photos: { name: string; bytes: Uint8Array }[];
}

export interface RestoreSource {
  kind: 'backup' | 'spreadsheet';
  items: RestoreItem[];
  /** Spreadsheet rows that said the entry could not be read when exported. */
  unreadableRows: number;
}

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
 * Reads a backup zip or an exported spreadsheet; anything else is refused with a reason. The
 * work runs in slices that yield, telling how far it has come (0 to 1).
 */
export async function readRestoreFile(
  zip: Uint8Array,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<RestoreSource> {
  const files = listZip(zip);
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
  const source =
    kind === 'backup'
      ? await readBackup(byName, read)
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

async function readBackup(
  byName: ReadonlyMap<string, ZipFile>,
  read: (file: ZipFile) => Promise<Uint8Array>,
): Promise<RestoreSource> {
  const manifest = parseManifest(strFromU8(await read(byName.get(MANIFEST_NAME) as ZipFile)));
  const items: RestoreItem[] = [];
  for (const entry of manifest.entries as BackupEntry[]) {
    const photos: RestoreItem['photos'] = [];
    for (const name of entry.photos) {
      const file = byName.get(PHOTO_FOLDER + name);
      if (!file)
        throw new BackupFileError(`The backup lacks the photo ${name}; nothing was restored.`);
      const photo = await read(file);
      // Photos are stored as JPEG; anything else is not one of ours.
      if (photo.length < 3 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) {
        throw new BackupFileError(
          `The photo ${name} in the backup is not a JPEG; nothing was restored.`,
        );
      }
      photos.push({ name, bytes: photo });
    }
    const item: RestoreItem = { date: entryDate(entry), text: entry.text, photos };
    if (entry.storedText !== undefined) item.storedText = entry.storedText;
    items.push(item);
  }
  return { kind: 'backup', items, unreadableRows: 0 };
}
