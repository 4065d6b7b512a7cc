import type { RangedFile } from '../lib/rangedFile';

/**
 * A file the user chose to open in the app, read by ranges (never whole): a restore reads a
 * backup of any size with a few photos in memory at a time.
 */
export interface PickedFile extends RangedFile {
  name: string;
  /**
   * Lets the file go once the flow is done with it (photos are read again while they are
   * uploaded, so not before): on phones its handle is closed and the app's copy in the cache
   * deleted. Never raises. Nothing to let go in browsers.
   */
  close?(): Promise<void>;
}

/**
 * Lets the user choose one file (the system document picker on phones, a file dialog in
 * browsers). Resolves null when the user cancels.
 */
export declare function pickFile(accept: readonly string[]): Promise<PickedFile | null>;
