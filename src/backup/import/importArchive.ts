// The file a person picks to import, opened as a set of named files: a zip (read by the
// restore's bounded zip reader: sizes checked from the directory before anything is inflated,
// every file checked against its CRC-32) or one text file on its own.
import { bytesFile } from '../../lib/rangedFile';
import { BackupFileError } from '../backupFormat';
import {
  MAX_INFLATED_BYTES,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PACKING_RATIO,
  MAX_TEXT_PART_BYTES,
  MAX_UNPACKED_BYTES,
} from '../restoreLimits';
import { Slices } from '../slices';
import { listZip, readZipFile, type ZipFile } from '../zipReader';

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

/** The zip reader speaks of restoring; an import says so of itself. */
function asImport(error: unknown): never {
  if (error instanceof BackupFileError && !(error instanceof ImportFileError)) {
    throw new ImportFileError(
      error.message
        .replace(
          'This file is not a Quillory backup or a spreadsheet exported by Quillory.',
          'This file is not a zip.',
        )
        .replace(/nothing was restored/g, 'nothing was imported')
        .replace(/a restore (takes|cannot)/g, 'an import $1'),
      { cause: error },
    );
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

const isZip = (bytes: Uint8Array) =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;

/**
 * Opens a picked file: a zip lists the text files and images it holds (anything else, and
 * what zip tools add, is left out); any other file is taken as one text file.
 */
export async function openImportFile(
  fileName: string,
  bytes: Uint8Array,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<ImportArchive> {
  const slices = new Slices(onProgress);
  // Where the reading is, so the work inside one file reports it too.
  let at = 0;
  const step = (fraction: number) => {
    at = fraction;
    return slices.next(fraction);
  };
  if (!isZip(bytes)) {
    if (bytes.length > MAX_TEXT_PART_BYTES) {
      throw new ImportFileError(
        `This file is larger than ${megabytes(MAX_TEXT_PART_BYTES)}, more than an import takes; nothing was imported.`,
      );
    }
    const name = fileName.replace(/^.*[\\/]/, '') || 'diary.md';
    return {
      fileName: name,
      names: [name],
      has: (n) => n === name,
      size: () => bytes.length,
      read: async (n) => {
        if (n !== name) throw new ImportFileError(`The file has no part ${n}.`);
        return bytes;
      },
      step,
    };
  }
  const zip = bytesFile(bytes);
  let files: ZipFile[];
  try {
    files = (await listZip(zip)).filter(
      (f) =>
        !f.name.endsWith('/') && !isNoise(f.name) && (isTextFile(f.name) || isImageFile(f.name)),
    );
  } catch (error) {
    asImport(error);
  }
  checkSizes(files);
  const byName = new Map(files.map((f) => [f.name, f]));
  return {
    fileName,
    names: files.map((f) => f.name),
    has: (name) => byName.has(name),
    size: (name) => byName.get(name)?.size ?? 0,
    read: async (name) => {
      const file = byName.get(name);
      if (!file) throw new ImportFileError(`The zip has no file ${name}.`);
      try {
        return await readZipFile(zip, file, slices, () => at);
      } catch (error) {
        asImport(error);
      }
    },
    step,
  };
}
