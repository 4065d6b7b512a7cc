/** A file in the app's temporary storage, holding one re-encoded photo until it is uploaded. */
export interface TemporaryFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
  /** Removes the file; removing it twice does nothing. */
  remove(): Promise<void>;
}

/** The app's temporary storage. */
export interface TemporaryFiles {
  /** Writes `bytes` to a new temporary file labelled `name`. */
  write(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
}

export declare const temporaryFiles: TemporaryFiles;
