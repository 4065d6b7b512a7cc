/**
 * A change the person made on this device, kept until the cloud has it. Texts are in their
 * stored (encrypted) form. `base` is the stored text the edit started from: a change is only
 * applied while the cloud still holds that text, so nothing written elsewhere is overwritten
 * without the person choosing.
 */
export type Change =
  | {
      kind: 'save';
      id: string;
      day: string;
      storedText: string;
      base: string | null;
      /** A letter to a future day: the year it was written in, stored as "sealedIn". */
      sealedIn?: number;
    }
  /** Opens a letter before its day: its "sealedIn" field is removed. */
  | { kind: 'unseal'; id: string; day: string }
  | { kind: 'clear'; id: string; day: string; base: string | null }
  | { kind: 'delete'; id: string; day: string; base: string | null }
  | { kind: 'addPhotos'; id: string; day: string; photos: WaitingPhoto[] }
  | { kind: 'deletePhoto'; id: string; day: string; url: string }
  /** Puts photos already in storage back on an entry (a restored deletion). */
  | { kind: 'restorePhotos'; id: string; day: string; urls: string[] };

/** A picked photo, re-encoded, waiting on the device until it is uploaded. */
export interface WaitingPhoto {
  /** The stored photo's name, chosen when the photo was picked, so a resend stores it once. */
  storedName: string;
  /** Where the bytes wait on the device. */
  blobKey: string;
  bytes: number;
}

/** A change's day: the entry's date as "yyyy-MM-dd". */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dateOfDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** What the cloud answered for one change. */
export type SendOutcome =
  | { kind: 'done' }
  /** The cloud holds another version than the one the change started from. */
  | { kind: 'conflict'; cloudText: string | null }
  /** Refused for good (no access, invalid): kept aside with its reason, never dropped. */
  | { kind: 'refused'; reason: string };
