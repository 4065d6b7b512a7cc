// The file a person picks to import, opened as a set of named files: a zip (read by the
// restore's bounded zip reader: sizes checked from the directory before anything is inflated,
// every file checked against its CRC-32) or one text file on its own.
import { BackupFileError } from '../backupFormat';
import {
  MAX_INFLATED_BYTES,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PACKING_RATIO,
  MAX_TEXT_PART_BYTES,
  MAX_UNPACKED_BYTES,
} from '../restoreLimits';
import { readWhole, type RangedFile } from '../../lib/rangedFile';
import { Slices } from '../slices';
import { listZip, readZipFile, streamZipFile, type ZipFile } from '../zipReader';

/** A file that cannot be imported as a whole, with the reason in plain words. */
export class ImportFileError extends BackupFileError {}

export interface ImportArchive {
  /** The file's own name (as picked), for messages and for a single text file's date. */
  fileName: string;
  /** Names of the files inside, folders separated by "/" (one name for a single file). */
  names: readonly string[];
  has(name: string): boolean;
  /** Declared size in bytes. */
  size(name: string): number;
  /** The bytes of one file; a damaged one refuses the whole import. */
  read(name: string): Promise<Uint8Array>;
  /**
   * Reads one file through, checking it as `read` does, and keeps only its first 16 bytes
   * (enough to tell an image's kind): a photo is checked without being held.
   */
  head(name: string): Promise<Uint8Array>;
  /** Gives the screen back now and then; `fraction` is how far the reading has come. */
  step(fraction: number): Promise<void>;
}

const TEXT_FILE = /\.(json|md|markdown|mdown|txt|text)$/i;
const IMAGE_FILE = /\.(jpe?g|png|gif|webp|heic|heif|avif|bmp)$/i;

export const isTextFile = (name: string) => TEXT_FILE.test(name);
export const isImageFile = (name: string) => IMAGE_FILE.test(name);

/** Files a zip tool adds that hold no diary (macOS resource forks, hidden files). */
export function isNoise(name: string): boolean {
  return name.startsWith('__MACOSX/') || name.split('/').some((part) => part.startsWith('.'));
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** The restore's messages, as an import says them of itself. */
export function importWording(message: string): string {
  return message
    .replace(
      'This file is not a Quillory backup or a spreadsheet exported by Quillory.',
      'This file is not a zip.',
    )
    .replace(/nothing was restored/g, 'nothing was imported')
    .replace(/and restore again/g, 'and import again')
    .replace(/a restore (takes|cannot)/g, 'an import $1');
}

function asImport(error: unknown): never {
  if (error instanceof BackupFileError && !(error instanceof ImportFileError)) {
    throw new ImportFileError(importWording(error.message), { cause: error });
  }
  throw error;
}

/** Every size the zip declares, for the files an import reads, before anything is inflated. */
function checkSizes(files: readonly ZipFile[]): void {
  let total = 0;
  let inflated = 0;
  for (const file of files) {
    total += file.size;
    if (file.method !== 0) inflated += file.size;
    if (isImageFile(file.name)) {
      if (file.size > MAX_PHOTO_BYTES) {
        throw new ImportFileError(
          `The photo ${file.name} is larger than ${megabytes(MAX_PHOTO_BYTES + 1)}, more than a diary photo can be; nothing was imported.`,
        );
      }
      if (file.method !== 0 && file.size > MAX_PHOTO_PACKING_RATIO * file.packedSize + 4096) {
        throw new ImportFileError(
          `The photo ${file.name} unpacks to far more than it holds, so it is not a photo; nothing was imported.`,
        );
      }
    } else if (file.size > MAX_TEXT_PART_BYTES) {
      throw new ImportFileError(
        `The file ${file.name} is larger than ${megabytes(MAX_TEXT_PART_BYTES)}, more than an import takes; nothing was imported.`,
      );
    }
  }
  if (total > MAX_UNPACKED_BYTES || inflated > MAX_INFLATED_BYTES) {
    throw new ImportFileError(
      `This file unpacks to more than ${megabytes(total > MAX_UNPACKED_BYTES ? MAX_UNPACKED_BYTES : MAX_INFLATED_BYTES)}, more than an import takes; nothing was imported.`,
    );
  }
}

const HEAD_BYTES = 16;

/**
 * Opens a picked file, read by ranges: a zip lists the text files and images it holds
 * (anything else, and what zip tools add, is left out); any other file is taken as one text
 * file.
 */
export async function openImportFile(
  file: RangedFile & { name: string },
  onProgress: (fraction: number) => void = () => undefined,
): Promise<ImportArchive> {
  const slices = new Slices(onProgress);
  // Where the reading is, so the work inside one file reports it too.
  let at = 0;
  const step = (fraction: number) => {
    at = fraction;
    return slices.next(fraction);
  };
  const start = await file.read(0, 4);
  const isZip =
    start.length === 4 &&
    start[0] === 0x50 &&
    start[1] === 0x4b &&
    start[2] === 3 &&
    start[3] === 4;
  if (!isZip) {
    if (file.size > MAX_TEXT_PART_BYTES) {
      throw new ImportFileError(
        `This file is larger than ${megabytes(MAX_TEXT_PART_BYTES)}, more than an import takes; nothing was imported.`,
      );
    }
    const name = file.name.replace(/^.*[\\/]/, '') || 'diary.md';
    const read = async (n: string) => {
      if (n !== name) throw new ImportFileError(`The file has no part ${n}.`);
      return readWhole(file);
    };
    return {
      fileName: name,
      names: [name],
      has: (n) => n === name,
      size: () => file.size,
      read,
      head: async (n) => (await read(n)).subarray(0, HEAD_BYTES),
      step,
    };
  }
  let files: ZipFile[];
  try {
    files = (await listZip(file)).filter(
      (f) =>
        !f.name.endsWith('/') && !isNoise(f.name) && (isTextFile(f.name) || isImageFile(f.name)),
    );
  } catch (error) {
    asImport(error);
  }
  checkSizes(files);
  const byName = new Map(files.map((f) => [f.name, f]));
  const entry = (name: string) => {
    const found = byName.get(name);
    if (!found) throw new ImportFileError(`The zip has no file ${name}.`);
    return found;
  };
  return {
    fileName: file.name,
    names: files.map((f) => f.name),
    has: (name) => byName.has(name),
    size: (name) => byName.get(name)?.size ?? 0,
    read: async (name) => {
      try {
        return await readZipFile(file, entry(name), slices, () => at);
      } catch (error) {
        asImport(error);
      }
    },
    head: async (name) => {
      const head = new Uint8Array(HEAD_BYTES);
      let length = 0;
      try {
        await streamZipFile(
          file,
          entry(name),
          (chunk, offset) => {
            if (offset < HEAD_BYTES) {
              const part = chunk.subarray(0, HEAD_BYTES - offset);
              head.set(part, offset);
              length = Math.max(length, offset + part.length);
            }
          },
          slices,
          () => at,
        );
      } catch (error) {
        asImport(error);
      }
      return head.subarray(0, length);
    },
    step,
  };
}
