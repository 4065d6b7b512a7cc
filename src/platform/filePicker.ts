/** A file the user chose to open in the app. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Lets the user choose one file (the system document picker on phones, a file dialog in
 * browsers) and reads it whole. Resolves null when the user cancels.
 */
export declare function pickFile(accept: readonly string[]): Promise<PickedFile | null>;
