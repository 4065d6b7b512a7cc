// Reads the zip a restore is given, by ranges, never whole: first the central directory only
// (names, declared sizes, checksums), so that every size limit is checked before a byte is
// inflated; then the files that are needed, one by one, read a range at a time and inflated in
// slices with a running count against the declared size and their CRC-32 checked.
import { Inflate, strFromU8 } from 'fflate';

import { BackupFileError } from './backupFormat';
import { MAX_DIRECTORY_BYTES, MAX_ZIP_FILES } from './restoreLimits';
import type { RangedFile } from '../lib/rangedFile';
import type { Slices } from './slices';

export const NOT_OURS = 'This file is not a Quillory backup or a spreadsheet exported by Quillory.';
export const DAMAGED = 'This file is damaged or incomplete, so nothing was restored.';

export interface ZipFile {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  crc: number;
  packedSize: number;
  /** The size the directory declares; the file is refused if its bytes say otherwise. */
  size: number;
  /** Where the file's local header starts in the zip, and the length of its name there. */
  localStart: number;
  /** The name's bytes as the directory holds them; the local header must hold the same. */
  nameBytes: Uint8Array;
  /** Where the next file (or the directory) starts: the file's bytes must end before it. */
  limit: number;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const damaged = (): never => {
  throw new BackupFileError(DAMAGED);
};

const ZIP64 =
  'This file is packed in the zip form for very large files, larger than a restore takes; nothing was restored.';

/** Lists what a few names out of many are, for a message: "a, b and 3 more". */
export function someOf(names: readonly string[], shown = 5): string {
  const head = names.slice(0, shown).join(', ');
  return names.length > shown ? `${head} and ${names.length - shown} more` : head;
}

/** Reads exactly `end - start` bytes, or the file is too short: damaged. */
async function readExactly(zip: RangedFile, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > zip.size) damaged();
  const bytes = await zip.read(start, end);
  if (bytes.length !== end - start) damaged();
  return bytes;
}

/**
 * The files of the zip as its central directory declares them. Only the end of the zip and
 * its directory are read (two ranged reads); no file's bytes are touched.
 */
export async function listZip(zip: RangedFile): Promise<ZipFile[]> {
  if (zip.size < 4) throw new BackupFileError(NOT_OURS);
  if (u32(await zip.read(0, 4), 0) !== 0x04034b50) throw new BackupFileError(NOT_OURS);
  // The end record is the last 22 bytes, unless a comment of up to 64 KiB follows it.
  const tailStart = Math.max(0, zip.size - 22 - 0xffff);
  const tail = await readExactly(zip, tailStart, zip.size);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === 0x06054b50 && at + 22 + u16(tail, at + 20) === tail.length) {
      end = at;
      break;
    }
  }
  if (end < 0) damaged();
  const count = u16(tail, end + 10);
  const directorySize = u32(tail, end + 12);
  const directoryStart = u32(tail, end + 16);
  const endStart = tailStart + end;
  if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || count !== u16(tail, end + 8)) {
    damaged();
  }
  if (count === 0xffff || directoryStart === 0xffffffff || directorySize === 0xffffffff) {
    throw new BackupFileError(ZIP64);
  }
  if (count > MAX_ZIP_FILES) {
    throw new BackupFileError(
      `This file holds more than ${MAX_ZIP_FILES.toLocaleString('en-US')} files, more than a restore takes; nothing was restored.`,
    );
  }
  if (directoryStart + directorySize > endStart) damaged();
  if (directorySize > MAX_DIRECTORY_BYTES) {
    throw new BackupFileError(
      `The list of files in this zip is larger than ${MAX_DIRECTORY_BYTES / 1024 / 1024} MB, more than a restore takes; nothing was restored.`,
    );
  }
  const directory = await readExactly(zip, directoryStart, directoryStart + directorySize);

  const files: ZipFile[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== 0x02014b50) damaged();
    const flags = u16(directory, at + 8);
    const method = u16(directory, at + 10);
    const nameLength = u16(directory, at + 28);
    const next = at + 46 + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    if (next > directory.length) damaged();
    const nameBytes = directory.subarray(at + 46, at + 46 + nameLength);
    const packedSize = u32(directory, at + 20);
    const size = u32(directory, at + 24);
    const local = u32(directory, at + 42);
    if (packedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) {
      throw new BackupFileError(ZIP64);
    }
    if (flags & 1) {
      throw new BackupFileError(
        'This file is protected with a password, which a restore cannot open; nothing was restored.',
      );
    }
    // The local header (checked when the file is read) and the packed bytes lie before the
    // directory.
    if (local + 30 + nameLength + packedSize > directoryStart) damaged();
    files.push({
      name: strFromU8(nameBytes, (flags & 0x800) === 0),
      method,
      crc: u32(directory, at + 16),
      packedSize,
      size,
      localStart: local,
      nameBytes: nameBytes.slice(),
      limit: directoryStart,
    });
    at = next;
  }
  // Files that share bytes are a trick to make a small zip unpack into a great deal.
  const byStart = [...files].sort((a, b) => a.localStart - b.localStart);
  for (let k = 1; k < byStart.length; k++) {
    const before = byStart[k - 1];
    if (
      before.localStart + 30 + before.nameBytes.length + before.packedSize >
      byStart[k].localStart
    ) {
      damaged();
    }
    before.limit = byStart[k].localStart;
  }
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const file of files) (seen.has(file.name) ? repeated : seen).add(file.name);
  if (repeated.size > 0) {
    throw new BackupFileError(
      `This file holds more than one file named ${someOf([...repeated])}, so it is not clear which to restore; nothing was restored.`,
    );
  }
  return files;
}

let table: Uint32Array | null = null;

/** The CRC-32 of zip files (polynomial 0xEDB88320), continued from `crc`. */
export function crc32(data: Uint8Array, crc = 0): number {
  if (table === null) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = table[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Packed bytes handed to the inflater at a time: bounds what one step can unpack. */
const STEP = 8 * 1024;
/** Bytes read from the zip at a time. */
const READ_STEP = 256 * 1024;

/**
 * Where the file's packed bytes start, from its local header, which must name the same file
 * as the directory does and leave the packed bytes before the next file.
 */
async function dataStartOf(zip: RangedFile, file: ZipFile): Promise<number> {
  const length = file.nameBytes.length;
  const header = await readExactly(zip, file.localStart, file.localStart + 30 + length);
  if (u32(header, 0) !== 0x04034b50 || u16(header, 26) !== length) damaged();
  for (let k = 0; k < length; k++) if (header[30 + k] !== file.nameBytes[k]) damaged();
  const dataStart = file.localStart + 30 + length + u16(header, 28);
  if (dataStart + file.packedSize > file.limit) damaged();
  return dataStart;
}

/**
 * Streams one file's bytes to `onChunk` as they are unpacked: taken as they are when stored,
 * inflated otherwise, read from the zip a range at a time. More bytes than declared, fewer, or
 * a checksum that does not match: the file is damaged. `fraction` places this file's work in
 * the progress of the whole reading: it is told how many packed bytes are done.
 */
export async function streamZipFile(
  zip: RangedFile,
  file: ZipFile,
  onChunk: (chunk: Uint8Array, at: number) => void,
  slices: Slices,
  fraction: (packedDone: number) => number = () => 0,
): Promise<void> {
  if (file.method !== 0 && file.method !== 8) {
    throw new BackupFileError(
      'This file is packed in a way a restore cannot unpack (only stored and deflated files); nothing was restored.',
    );
  }
  if (file.method === 0 && file.packedSize !== file.size) damaged();
  const dataStart = await dataStartOf(zip, file);
  let length = 0;
  let crc = 0;
  let ended = file.method === 0;
  const take = (chunk: Uint8Array) => {
    if (length + chunk.length > file.size) damaged();
    onChunk(chunk, length);
    crc = crc32(chunk, crc);
    length += chunk.length;
  };
  const inflater =
    file.method === 8
      ? new Inflate((chunk, final) => {
          take(chunk);
          if (final) ended = true;
        })
      : null;
  try {
    for (let at = 0; at < file.packedSize || (at === 0 && inflater); at += READ_STEP) {
      const stop = Math.min(file.packedSize, at + READ_STEP);
      const packed = await readExactly(zip, dataStart + at, dataStart + stop);
      if (inflater === null) {
        take(packed);
      } else {
        for (let step = 0; step < packed.length || step === 0; step += STEP) {
          inflater.push(packed.subarray(step, step + STEP), at + step + STEP >= file.packedSize);
          if (step + STEP < packed.length) await slices.next(fraction(at + step));
        }
      }
      await slices.next(fraction(stop));
    }
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError(DAMAGED, { cause: error });
  }
  if (!ended || length !== file.size || crc !== file.crc) damaged();
}

/** The bytes of one file, checked as `streamZipFile` checks them. */
export async function readZipFile(
  zip: RangedFile,
  file: ZipFile,
  slices: Slices,
  fraction: (packedDone: number) => number = () => 0,
): Promise<Uint8Array> {
  const out = new Uint8Array(file.size);
  await streamZipFile(zip, file, (chunk, at) => out.set(chunk, at), slices, fraction);
  return out;
}
