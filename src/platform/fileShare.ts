/** Hands a file the app made to the user: the share sheet on phones, a download in browsers. */
import type { GrowingFile } from './temporaryFiles';

export interface SharedFile {
  /** The file's name, with its extension ("quillory-12-23-2026.xlsx"). */
  fileName: string;
  bytes: Uint8Array;
  /**
   * The same bytes in the parts they were made in, when the file was made part by part; sharing
   * writes these one after another instead of joining them.
   */
  parts?: readonly Uint8Array[];
  /** Looked up from the extension when not given; "application/octet-stream" when unknown. */
  mimeType?: string;
  /** Subject of the share (e-mail apps use it). */
  subject: string;
}

/**
 * A large file made piece by piece: its bytes are a growing file from `temporaryFiles.create`,
 * shared from where it was written (never gathered in memory).
 */
export type WrittenFile = Omit<SharedFile, 'bytes'> & { bytes: GrowingFile };

export type ShareableFile = SharedFile | WrittenFile;

/**
 * Writes the file into the app's temporary directory (on phones one folder of the cache,
 * cleared of the files earlier shares left there), and asks the platform to share it.
 * Resolves once the sheet has been asked to open (or the download has started); does not wait
 * for the user.
 */
export declare function shareFile(file: ShareableFile): Promise<void>;

export declare function mimeTypeOf(fileName: string): string;
