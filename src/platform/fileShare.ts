/** Hands a file the app made to the user: the share sheet on phones, a download in browsers. */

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
 * Writes the file into the app's temporary directory, replacing an earlier one of the same
 * name, and asks the platform to share it. Resolves once the sheet has been asked to open (or
 * the download has started); does not wait for the user.
 */
export declare function shareFile(file: SharedFile): Promise<void>;

export declare function mimeTypeOf(fileName: string): string;
