// Letters to a future day. A letter is an ordinary entry whose document carries one more field,
// "sealedIn" (the year it was written in, an integer), on the same month-day of a later year.
// Sealing is a display rule, not extra encryption: the text is stored encrypted like every
// entry, with the same key. Until its day the app shows "Sealed until July 4, 2031" in place of
// its text and photos, search finds nothing in it and the exports write that line instead; from
// 00:00 of its day (the device's clock and time zone) it is an entry like any other.
import { isLeapYear, localMidnight } from '../lib/dayIndex';
import { MONTH_NAMES } from '../lib/monthNames';
import type { MonthDayKey } from './memory';

/** The entry document's field that seals it: the year the letter was written in. */
export const SEALED_FIELD = 'sealedIn';

/** How far ahead a letter can be written: 1 to 50 years. */
export const LETTER_YEARS_AHEAD = 50;

/** What the sealing rule needs to know of an entry. */
export interface SealableEntry {
  monthDay: MonthDayKey;
  year: number | null;
  /** The year the letter was written in; absent (or null) for every other entry. */
  sealedIn?: number | null;
}

/** Whether stored data carries a seal: an integer year. */
export function sealedInOf(data: Record<string, unknown> | undefined): number | null {
  const value = data?.[SEALED_FIELD];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The moment a letter of `monthDay` in `year` opens: local midnight of its day. 29 February of
 * a common year opens on 28 February, the page that shows 29 February's entries in such a year.
 */
export function letterOpensAt(monthDay: MonthDayKey, year: number): Date {
  const month = Number(monthDay.slice(0, 2)) - 1;
  let day = Number(monthDay.slice(2));
  if (month === 1 && day === 29 && !isLeapYear(year)) day = 28;
  return localMidnight(year, month, day);
}

/** Whether `entry` is a letter whose day has not come yet at `now` (the device's clock). */
export function isSealed(entry: SealableEntry, now: Date): boolean {
  if (entry.sealedIn == null || entry.year == null) return false;
  return now.getTime() < letterOpensAt(entry.monthDay, entry.year).getTime();
}

/** Whether `entry` is a letter whose day is today (`now`): "a letter is waiting". */
export function opensToday(entry: SealableEntry, now: Date): boolean {
  if (entry.sealedIn == null || entry.year == null) return false;
  const opens = letterOpensAt(entry.monthDay, entry.year);
  return (
    opens.getFullYear() === now.getFullYear() &&
    opens.getMonth() === now.getMonth() &&
    opens.getDate() === now.getDate()
  );
}

/**
 * "Sealed until July 4, 2031": what a sealed letter shows and exports in place of its text.
 * English month names in every locale, since the exports are read back by their words.
 */
export function sealedLine(monthDay: MonthDayKey, year: number): string {
  const opens = letterOpensAt(monthDay, year);
  return `Sealed until ${MONTH_NAMES[opens.getMonth()]} ${opens.getDate()}, ${opens.getFullYear()}`;
}

/** Reads a sealed line back ("Sealed until July 4, 2031"), or null for any other text. */
export function parseSealedLine(text: string): { month: number; day: number; year: number } | null {
  const match = /^Sealed until ([A-Z][a-z]+) (\d{1,2}), (\d{1,4})$/.exec(text.trim());
  if (!match) return null;
  const month = (MONTH_NAMES as readonly string[]).indexOf(match[1]);
  if (month < 0) return null;
  return { month, day: Number(match[2]), year: Number(match[3]) };
}

/**
 * The years a letter written at `now` on the day `monthDay` can go to: 1 to 50 years ahead.
 * On 29 February only the leap years among them, since entries of that day live in leap years.
 */
export function letterYears(now: Date, monthDay: MonthDayKey): number[] {
  const first = now.getFullYear() + 1;
  const years: number[] = [];
  for (let year = first; year < first + LETTER_YEARS_AHEAD; year++) {
    if (monthDay === '0229' && !isLeapYear(year)) continue;
    years.push(year);
  }
  return years;
}

/** One letter as the server lists it. */
export interface ListedLetter extends SealableEntry {
  year: number;
  sealedIn: number;
}

/** Every letter of the diary, as the server function "getSealedLetters" answers. */
export interface SealedLetters {
  letters: ListedLetter[];
  /** Month-days whose every entry is a letter. */
  lettersOnly: ReadonlySet<MonthDayKey>;
}

export const NO_LETTERS: SealedLetters = { letters: [], lettersOnly: new Set() };

/**
 * The answer of "getSealedLetters" ({"letters": {"M/d/yyyy": year written}, "lettersOnly":
 * ["MMdd"]}) read defensively: anything of another shape is left out.
 */
export function sealedLettersOf(raw: unknown): SealedLetters {
  if (raw == null || typeof raw !== 'object') return NO_LETTERS;
  const { letters: listed, lettersOnly: only } = raw as {
    letters?: unknown;
    lettersOnly?: unknown;
  };
  const letters: ListedLetter[] = [];
  if (listed != null && typeof listed === 'object') {
    for (const [date, sealedIn] of Object.entries(listed as Record<string, unknown>)) {
      const match = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/.exec(date);
      if (!match || typeof sealedIn !== 'number' || !Number.isInteger(sealedIn)) continue;
      const pad = (n: string) => n.padStart(2, '0');
      letters.push({ monthDay: pad(match[1]) + pad(match[2]), year: Number(match[3]), sealedIn });
    }
  }
  const lettersOnly = new Set(
    Array.isArray(only) ? only.filter((key): key is string => typeof key === 'string') : [],
  );
  return { letters, lettersOnly };
}

/** The "M/d/yyyy" key of an entry, as "getAllEntries" names it. */
export function entryDateKey(monthDay: MonthDayKey, year: number): string {
  return `${Number(monthDay.slice(0, 2))}/${Number(monthDay.slice(2))}/${year}`;
}

/** The "M/d/yyyy" keys of the letters still sealed at `now`. */
export function sealedKeys(letters: SealedLetters, now: Date): Set<string> {
  const keys = new Set<string>();
  for (const letter of letters.letters)
    if (isSealed(letter, now)) keys.add(entryDateKey(letter.monthDay, letter.year));
  return keys;
}

/**
 * Month-days that hold nothing but letters still sealed at `now`: they have no memories to
 * show yet.
 */
export function sealedOnlyMonthDays(letters: SealedLetters, now: Date): Set<MonthDayKey> {
  const out = new Set<MonthDayKey>();
  for (const key of letters.lettersOnly) {
    const ofDay = letters.letters.filter((letter) => letter.monthDay === key);
    if (ofDay.length > 0 && ofDay.every((letter) => isSealed(letter, now))) out.add(key);
  }
  return out;
}
