// What a restore writes, apart from the store that writes it (which needs the cloud's SDKs).

/** Entries a restore writes in one commit: with the user document's month-days, 500 writes. */
export const RESTORE_BATCH_ENTRIES = 499;

/** One entry a restore writes, its text already in the stored form. */
export interface RestoredEntryWrite {
  date: Date;
  storedText: string | null;
  photoUrls: string[];
  /** The day and year hold a document already (only photos): the text and photos are added. */
  exists: boolean;
  /** A letter to a future day: the year it was written in, stored as "sealedIn". */
  sealedIn?: number;
}
