import type { DialogOptions } from '../ui/FadeScaleModal';
import { isLeapYear, localMidnight } from '../lib/dayIndex';

// The year picker's rules, apart from its dialog (a file of its own on the web, fetched when
// first opened): the cards and the letter dialog need them on the first screen.

export const YEAR_PICKER_TITLE = 'Pick a Year';
export const YEAR_PICKER_CANCEL_TEST_ID = 'Year Picker Cancel Button';
/**
 * How the picker is opened: narrow. (Its own keys move from year to year: Up, Down, Home, End
 * and typed digits.)
 */
export const YEAR_PICKER_OPTIONS: DialogOptions = {
  accessibilityLabel: YEAR_PICKER_TITLE,
  maxWidth: 360,
};
/** Digits typed closer together than this make one year; a longer pause starts again. */
export const TYPED_YEAR_PAUSE_MS = 1000;
/** How many years the picker offers: the current one and the 101 before it. */
export const YEAR_PICKER_ROW_COUNT = 102;

/** The years of the rows, top to bottom: N − 101 up to N, N being the year of `now`. */
export function yearPickerYears(now: Date): number[] {
  const last = now.getFullYear();
  return Array.from(
    { length: YEAR_PICKER_ROW_COUNT },
    (_, k) => last - (YEAR_PICKER_ROW_COUNT - 1) + k,
  );
}

/**
 * The date of the entry that picking `pickedYear` creates on the day shown by `viewedDate`:
 * local midnight of (picked year, same month, same day), or null when that day does not exist
 * in the picked year.
 *
 * Only 29 February can be missing. An entry belongs to one month-day across years, and its
 * card shows that month-day; "29 February 2023" does not exist, and building the date the
 * usual way would quietly turn it into 1 March 2023, filing the entry under another day than
 * the one the user is looking at. So on a 29 February page the years without that day are not
 * offered: their rows stay in the list but are disabled and say why.
 */
export function entryDateFor(viewedDate: Date, pickedYear: number): Date | null {
  const month = viewedDate.getMonth();
  const day = viewedDate.getDate();
  if (month === 1 && day === 29 && !isLeapYear(pickedYear)) return null;
  return localMidnight(pickedYear, month, day);
}

/**
 * The row that takes the focus when the picker opens: the year of `date` when it can be picked,
 * else the nearest year that can (the earlier one on a tie); null when none can.
 */
export function firstFocusedYear(
  years: readonly number[],
  date: Date,
  yearSet: ReadonlySet<number>,
): number | null {
  const wanted = date.getFullYear();
  let best: number | null = null;
  for (const year of years) {
    if (yearSet.has(year) || entryDateFor(date, year) == null) continue;
    if (best == null || Math.abs(year - wanted) < Math.abs(best - wanted)) best = year;
  }
  return best;
}

/**
 * The year that typed digits point at among the years that can be picked: the first (oldest)
 * whose number starts with them ("1", "19", "199", "1998"); else, for one or two digits, the
 * latest that ends with them ("98" for 1998, "05" for 2005). Null when none does.
 */
export function typedYear(
  typed: string,
  years: readonly number[],
  canPick: (year: number) => boolean,
): number | null {
  if (!/^[0-9]+$/.test(typed)) return null;
  const pickable = years.filter(canPick);
  const starting = pickable.find((year) => String(year).startsWith(typed));
  if (starting != null) return starting;
  if (typed.length > 2) return null;
  const ending = pickable.filter((year) => String(year).endsWith(typed.padStart(2, '0')));
  return ending.length > 0 ? ending[ending.length - 1] : null;
}

/** The digits typed so far: one more, unless the last came longer than the pause ago. */
export class TypedDigits {
  private typed = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly pauseMs = TYPED_YEAR_PAUSE_MS) {}

  add(digit: string, atMs: number): string {
    if (atMs - this.last > this.pauseMs) this.typed = '';
    this.last = atMs;
    this.typed = (this.typed + digit).slice(-4);
    return this.typed;
  }
}

/**
 * Where Up, Down, Home and End go from `from` among the years that can be picked: one up or
 * down (round from the end to the start, and back), the first, the last. Null for other keys
 * or when nothing can be picked.
 */
export function yearAfterKey(
  key: string,
  years: readonly number[],
  canPick: (year: number) => boolean,
  from: number | null,
): number | null {
  const pickable = years.filter(canPick);
  if (pickable.length === 0) return null;
  const at = from == null ? -1 : pickable.indexOf(from);
  const last = pickable.length - 1;
  switch (key) {
    case 'ArrowDown':
      return pickable[at < 0 || at === last ? 0 : at + 1];
    case 'ArrowUp':
      return pickable[at <= 0 ? last : at - 1];
    case 'Home':
      return pickable[0];
    case 'End':
      return pickable[last];
    default:
      return null;
  }
}
