// A file read by ranges rather than whole: a file the user picked (a Blob on the web, a file
// handle on phones) or one the app is writing. Large files are never held in memory at once.

export interface RangedFile {
  /** The file's length in bytes. */
  readonly size: number;
  /** The bytes from `start` up to `end` (not included); fewer only where the file ends. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Bytes already in memory, read as a ranged file (tests, a small file). */
export function bytesFile(bytes: Uint8Array): RangedFile {
  return {
    size: bytes.length,
    read: async (start, end) => bytes.subarray(Math.max(0, start), Math.min(bytes.length, end)),
  };
}

/** A Blob (a picked File on the web) read by ranges: each read is a slice of it. */
export function blobFile(blob: Blob): RangedFile {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

/** The whole file in one buffer: for small files and tests only. */
export function readWhole(file: RangedFile): Promise<Uint8Array> {
  return file.read(0, file.size);
}
