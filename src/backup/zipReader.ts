// Reads the zip a restore is given: first the central directory only (names, declared sizes,
// checksums), so that every size limit is checked before a byte is inflated; then the files
// that are needed, one by one, inflated in slices with a running count against the declared
// size and their CRC-32 checked.
import { Inflate, strFromU8 } from 'fflate';

import { BackupFileError } from './backupFormat';
import { MAX_ZIP_FILES } from './restoreLimits';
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
  /** Where the file's local header starts in the zip, and where its packed bytes do. */
  localStart: number;
  dataStart: number;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const damaged = (): never => {
  throw new BackupFileError(DAMAGED);
};

/** Lists what a few names out of many are, for a message: "a, b and 3 more". */
export function someOf(names: readonly string[], shown = 5): string {
  const head = names.slice(0, shown).join(', ');
  return names.length > shown ? `${head} and ${names.length - shown} more` : head;
}

/** The files of the zip as its central directory declares them; the bytes are not touched. */
export function listZip(bytes: Uint8Array): ZipFile[] {
  if (bytes.length < 4 || u32(bytes, 0) !== 0x04034b50) throw new BackupFileError(NOT_OURS);
  // The end record is the last 22 bytes, unless a comment of up to 64 KiB follows it.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(bytes, at) === 0x06054b50 && at + 22 + u16(bytes, at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) damaged();
  const count = u16(bytes, end + 10);
  const directorySize = u32(bytes, end + 12);
  const directoryStart = u32(bytes, end + 16);
  if (u16(bytes, end + 4) !== 0 || u16(bytes, end + 6) !== 0 || count !== u16(bytes, end + 8)) {
    damaged();
  }
  if (count === 0xffff || directoryStart === 0xffffffff || directorySize === 0xffffffff) {
    throw new BackupFileError(
      'This file is packed in the zip form for very large files, larger than a restore takes; nothing was restored.',
    );
  }
  if (count > MAX_ZIP_FILES) {
    throw new BackupFileError(
      `This file holds more than ${MAX_ZIP_FILES.toLocaleString('en-US')} files, more than a restore takes; nothing was restored.`,
    );
  }
  if (directoryStart + directorySize > end) damaged();

  const files: ZipFile[] = [];
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(bytes, at) !== 0x02014b50) damaged();
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > end) damaged();
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const packedSize = u32(bytes, at + 20);
    const size = u32(bytes, at + 24);
    const local = u32(bytes, at + 42);
    if (packedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) {
      throw new BackupFileError(
        'This file is packed in the zip form for very large files, larger than a restore takes; nothing was restored.',
      );
    }
    if (flags & 1) {
      throw new BackupFileError(
        'This file is protected with a password, which a restore cannot open; nothing was restored.',
      );
    }
    // The local header must name the same file; its packed bytes follow it.
    if (local + 30 > directoryStart || u32(bytes, local) !== 0x04034b50) damaged();
    const localNameLength = u16(bytes, local + 26);
    const dataStart = local + 30 + localNameLength + u16(bytes, local + 28);
    if (localNameLength !== nameLength || dataStart + packedSize > directoryStart) damaged();
    for (let k = 0; k < nameLength; k++) if (bytes[local + 30 + k] !== nameBytes[k]) damaged();
    files.push({
      name: strFromU8(nameBytes, (flags & 0x800) === 0),
      method,
      crc: u32(bytes, at + 16),
      packedSize,
      size,
      localStart: local,
      dataStart,
    });
    at = next;
  }
  // Files that share bytes are a trick to make a small zip unpack into a great deal.
  const byStart = [...files].sort((a, b) => a.localStart - b.localStart);
  for (let k = 1; k < byStart.length; k++) {
    if (byStart[k - 1].dataStart + byStart[k - 1].packedSize > byStart[k].localStart) damaged();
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

/**
 * The bytes of one file: taken as they are when stored, inflated otherwise. More bytes than
 * declared, fewer, or a checksum that does not match: the file is damaged.
 * `fraction` places this file's work in the progress of the whole reading: it is told how many
 * packed bytes are done.
 */
export async function readZipFile(
  zip: Uint8Array,
  file: ZipFile,
  slices: Slices,
  fraction: (packedDone: number) => number,
): Promise<Uint8Array> {
  const packed = zip.subarray(file.dataStart, file.dataStart + file.packedSize);
  let out: Uint8Array;
  if (file.method === 0) {
    if (file.packedSize !== file.size) damaged();
    out = packed;
    let crc = 0;
    for (let at = 0; at < packed.length; at += 1024 * 1024) {
      crc = crc32(packed.subarray(at, at + 1024 * 1024), crc);
      await slices.next(fraction(at));
    }
    if (crc !== file.crc) damaged();
  } else if (file.method === 8) {
    out = new Uint8Array(file.size);
    let length = 0;
    let crc = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (length + chunk.length > file.size) damaged();
      out.set(chunk, length);
      crc = crc32(chunk, crc);
      length += chunk.length;
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < packed.length || at === 0; at += STEP) {
        inflater.push(packed.subarray(at, at + STEP), at + STEP >= packed.length);
        await slices.next(fraction(at));
      }
    } catch (error) {
      if (error instanceof BackupFileError) throw error;
      throw new BackupFileError(DAMAGED, { cause: error });
    }
    if (!ended || length !== file.size || crc !== file.crc) damaged();
  } else {
    throw new BackupFileError(
      'This file is packed in a way a restore cannot unpack (only stored and deflated files); nothing was restored.',
    );
  }
  return out;
}
