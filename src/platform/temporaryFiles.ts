import type { RangedFile } from '../lib/rangedFile';

/** A file in the app's temporary storage, holding one re-encoded photo until it is uploaded. */
export interface TemporaryFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
  /** Removes the file; removing it twice does nothing. */
  remove(): Promise<void>;
}

/**
 * A file the app writes piece by piece and can read back by ranges while it holds it: a backup
 * being made (then handed to `shareFile`), a part of one set aside. A file on phones, Blob
 * parts in browsers, memory in tests; never one buffer of the whole.
 */
export interface GrowingFile extends RangedFile {
  /** The file's name ("quillory-backup-12-30-2026.zip"): the name it is shared under. */
  readonly name: string;
  /** Adds bytes at the end. The chunk may be reused once this resolves. */
  append(chunk: Uint8Array): Promise<void>;
  /** Removes the file; removing it twice does nothing. */
  remove(): Promise<void>;
}

/** The app's temporary storage. */
export interface TemporaryFiles {
  /** Writes `bytes` to a new temporary file labelled `name`. */
  write(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /** A new, empty file named `name` (cleaned) that grows by appends. */
  create(name: string): Promise<GrowingFile>;
}

export declare const temporaryFiles: TemporaryFiles;
