// What a restore writes, apart from the store that writes it (which needs the cloud's SDKs).
import type { StoredEntry } from './diaryRepository';

/** Entries a restore writes in one commit: with the user document's month-days, 500 writes. */
export const RESTORE_BATCH_ENTRIES = 499;

/** One entry a restore writes, its text already in the stored form. */
export interface RestoredEntryWrite {
  date: Date;
  storedText: string | null;
  photoUrls: string[];
  /**
   * The plan found a document on the day and year: the text and photos are added to it.
   * Without one, the entry is written only while the day and year still hold none.
   */
  exists: boolean;
  /**
   * With `exists`: the stored text the plan saw there (null: none). The text is written only
   * while the document still holds exactly that, so nothing written since is lost.
   */
  basedOn?: string | null;
  /** A letter to a future day: the year it was written in, stored as "sealedIn". */
  sealedIn?: number;
}

/** What one restore commit did with its entries. */
export interface RestoredBatchOutcome {
  /**
   * Entries left unwritten because their day and year changed after the plan (another device
   * wrote there meanwhile), with what they hold now (null: nothing). Every other entry landed.
   */
  changed: { date: Date; now: StoredEntry | null }[];
}
