// What a restore brings in, between its two stages: a reader (a backup zip, an exported
// spreadsheet, an importer of another app's file) turns a file into a `RestoreSource`, checked
// whole; `restoreDiary` (restore.ts) then plans it against the account and writes it in
// batches. A photo is only a way to read its bytes, so a source of thousands of photos holds
// none of them until each is uploaded.

/** One photo of an entry: read when it is uploaded, then let go. */
export interface RestorePhoto {
  /** The file name it came under (a backup's "0704-2021-3f9a0c1d2e4b-lake.jpg", "lake.jpg"). */
  name: string;
  /** Its length in bytes, as checked when the source was read. */
  size: number;
  /** The JPEG bytes, checked again as they are read (a file changed since fails here). */
  read(): Promise<Uint8Array>;
}

/** One day and year to bring in. */
export interface RestoreItem {
  date: Date;
  /** Plain text, or null. */
  text: string | null;
  /** A text that was unreadable when backed up, in its stored form. */
  storedText?: string;
  photos: RestorePhoto[];
  /** A letter to a future day: the year it was written in; restored as its "sealedIn". */
  sealedIn?: number;
}

export interface RestoreSource {
  /** What was read: "backup", "spreadsheet", or an importer's own name for its files. */
  kind: string;
  items: RestoreItem[];
  /** Rows or records that were skipped as unreadable, for the report. */
  unreadableRows: number;
  /**
   * Whether a day's text in the account already holds an item's text, so the item is there
   * already: the same text unless the reader says otherwise (an importer counts its text added
   * below another as there).
   */
  holds?: (existing: string, text: string) => boolean;
}

/** A photo already in memory (an importer's small file, a test). */
export function photoOfBytes(name: string, bytes: Uint8Array): RestorePhoto {
  return { name, size: bytes.length, read: async () => bytes };
}
