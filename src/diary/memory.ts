/** One year's entry of one month-day. Text is plain while in memory. */
export interface Memory {
  year: number | null;
  /** Absent when the entry has photos only. */
  text?: string | null;
  /** Download URLs in the order added; absent when the entry never had photos. */
  photoUrlList?: string[] | null;
  /**
   * Set when the stored text could not be decrypted with this device's key. Such an entry is
   * shown read-only and never overwritten, so text that may only need the right key survives.
   */
  unreadable?: boolean;
  /**
   * A letter to a future day: the year it was written in (the stored "sealedIn" field). It is
   * sealed until its day comes (`isSealed` in `letters.ts`).
   */
  sealedIn?: number | null;
}

/** The "MMdd" name of a day across all years: 4 July is "0704". */
export type MonthDayKey = string;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function monthDayKey(date: Date): MonthDayKey {
  return pad2(date.getMonth() + 1) + pad2(date.getDate());
}

/** The entry document id of a date: its year in decimal, without leading zeros. */
export function yearDocumentId(date: Date): string {
  return String(date.getFullYear());
}

export function isMonthDayKey(text: string): boolean {
  return /^\d{4}$/.test(text);
}

export const USERS = 'users';

export const userDocumentPath = (uid: string) => `${USERS}/${uid}`;
export const dayCollectionPath = (uid: string, date: Date) =>
  `${USERS}/${uid}/${monthDayKey(date)}`;
export const entryDocumentPath = (uid: string, date: Date) =>
  `${dayCollectionPath(uid, date)}/${yearDocumentId(date)}`;
export const photoObjectPath = (uid: string, fileName: string) => `photoEntries/${uid}/${fileName}`;
export const feedbackCollectionPath = (version: string, category: string) =>
  `feedback/${version}/${category}`;
export const whatsNewDocumentPath = (version: string) => `whats_new/${version}`;

/** A `Memory` from an entry document's data (text still in its stored form). */
export function memoryFromData(data: Record<string, unknown>): Memory {
  const memory: Memory = {
    year: typeof data.year === 'number' ? data.year : null,
    text: typeof data.text === 'string' ? data.text : null,
  };
  if (typeof data.sealedIn === 'number' && Number.isInteger(data.sealedIn)) {
    memory.sealedIn = data.sealedIn;
  }
  if (Array.isArray(data.photoUrlList)) {
    memory.photoUrlList = data.photoUrlList.filter((url): url is string => typeof url === 'string');
  }
  return memory;
}

export function memoryDebugText(memory: Memory): string {
  const list = memory.photoUrlList == null ? 'null' : `[${memory.photoUrlList.join(', ')}]`;
  return (
    '    Memory: \n    {\n\tyear: ' +
    String(memory.year ?? null) +
    '\n    \n\ttext: ' +
    String(memory.text ?? null) +
    '\n    \n\tphotoUrlList: ' +
    list +
    '\n    }\n    '
  );
}

/** Today's local date formatted "MM/dd/yyyy". */
export function usDateText(date: Date): string {
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${date.getFullYear()}`;
}

export function sameMonthDay(a: Date, b: Date): boolean {
  return a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
