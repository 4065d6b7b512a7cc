// The calendar's arithmetic, on the day indexes the home pager uses (1 January is 0): which
// cells a month fills, where a key moves the focus, and what each day is called.
import {
  dateOfDayIndex,
  dayIndex,
  dayIndexOf,
  daysInMonth,
  daysInYear,
  localMidnight,
} from '../lib/dayIndex';

/** Weekdays as `Date.getDay()` numbers them. */
export const SUNDAY = 0;

/** The "yyyy-MM-dd" text of a date; each day's element key ends in it. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The month (from 0) that day `index` of `year` falls in. */
export function monthOfDayIndex(year: number, index: number): number {
  return dateOfDayIndex(year, index).getMonth();
}

/**
 * A month as rows of seven cells, each the day index of a day of the month or null where the
 * row reaches into the month before or after. Rows begin on `firstWeekday`.
 */
export function monthWeeks(
  year: number,
  month: number,
  firstWeekday: number = SUNDAY,
): (number | null)[][] {
  const first = dayIndexOf(year, month, 1);
  const length = daysInMonth(year, month);
  const lead = (localMidnight(year, month, 1).getDay() - firstWeekday + 7) % 7;
  const weeks: (number | null)[][] = [];
  for (let start = -lead; start < length; start += 7) {
    weeks.push(
      Array.from({ length: 7 }, (_, i) => {
        const day = start + i;
        return day >= 0 && day < length ? first + day : null;
      }),
    );
  }
  return weeks;
}

/** The keys that move the focus between days. */
export type CalendarMove =
  'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

const MOVES: ReadonlySet<string> = new Set<CalendarMove>([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function isCalendarMove(key: string): key is CalendarMove {
  return MOVES.has(key);
}

/**
 * The same day of the month `by` months on (the month's last day where it is shorter), or
 * `index` itself when that month is outside the year.
 */
export function sameDayInMonth(year: number, index: number, by: number): number {
  const date = dateOfDayIndex(year, index);
  const month = date.getMonth() + by;
  if (month < 0 || month > 11) return index;
  return dayIndexOf(year, month, Math.min(date.getDate(), daysInMonth(year, month)));
}

/**
 * Where a key moves the focus from day `index` of `year`: a day left or right, a week up or
 * down, the week's first or last day, the same day of the month before or after. The focus
 * never leaves the year: a move past its ends stays where it is, and Home and End stop at its
 * first and last day. `rightToLeft` swaps the left and right arrows.
 */
export function movedDay(
  year: number,
  index: number,
  key: CalendarMove,
  {
    firstWeekday = SUNDAY,
    rightToLeft = false,
  }: { firstWeekday?: number; rightToLeft?: boolean } = {},
): number {
  const last = daysInYear(year) - 1;
  const within = (to: number) => (to >= 0 && to <= last ? to : index);
  const column = (dateOfDayIndex(year, index).getDay() - firstWeekday + 7) % 7;
  switch (key) {
    case 'ArrowLeft':
      return within(index + (rightToLeft ? 1 : -1));
    case 'ArrowRight':
      return within(index + (rightToLeft ? -1 : 1));
    case 'ArrowUp':
      return within(index - 7);
    case 'ArrowDown':
      return within(index + 7);
    case 'Home':
      return Math.max(index - column, 0);
    case 'End':
      return Math.min(index + 6 - column, last);
    case 'PageUp':
      return sameDayInMonth(year, index, -1);
    case 'PageDown':
      return sameDayInMonth(year, index, 1);
  }
}

/** A sideways drag this far turns the month. */
export const SWIPE_PX = 40;

/**
 * The month a drag by (dx, dy) turns to: -1 for the one before (dragged towards the reading
 * direction's end, as a page is turned back), 1 for the one after, or null when the drag was
 * too short or more up or down than sideways.
 */
export function swipeOf(dx: number, dy: number, rightToLeft = false): -1 | 1 | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= 2 * Math.abs(dy)) return null;
  return dx > 0 !== rightToLeft ? -1 : 1;
}

/**
 * The day indexes of `year` among `dates` (the days with memories): dates of other years are
 * left out.
 */
export function dayIndexesIn(dates: readonly Date[] | null, year: number): ReadonlySet<number> {
  const indexes = new Set<number>();
  for (const date of dates ?? []) if (date.getFullYear() === year) indexes.add(dayIndex(date));
  return indexes;
}

/** What is true of a day beside its date. */
export interface DayState {
  today?: boolean;
  memories?: boolean;
  /** A letter to a future day, still sealed, opens on this day. */
  letter?: boolean;
  selected?: boolean;
}

const labelFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/**
 * What a screen reader says for a day: the date once, then what is true of it, e.g.
 * "Saturday, July 4, 2026, today, has memories, selected".
 */
export function dayLabel(date: Date, { today, memories, letter, selected }: DayState): string {
  const parts = [labelFormat.format(date)];
  if (today) parts.push('today');
  if (memories) parts.push('has memories');
  if (letter) parts.push('sealed letter');
  if (selected) parts.push('selected');
  return parts.join(', ');
}

const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short' });

/** One letter per weekday from `firstWeekday` on: S M T W T F S for Sunday. */
export function weekdayLetters(firstWeekday: number = SUNDAY): string[] {
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    weekdayFormat.format(new Date(1970, 0, 4 + ((firstWeekday + i) % 7))).charAt(0),
  );
}

const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'long' });

export function monthTitle(year: number, month: number): string {
  return monthFormat.format(localMidnight(year, month, 1));
}
