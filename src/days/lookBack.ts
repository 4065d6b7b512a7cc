// The days the "Look Back" sheet offers: fixed distances back from today, and a random day
// that holds memories.

import { localMidnight, daysInMonth } from '../lib/dayIndex';

export const LOOK_BACK_TITLE = 'Look Back';

export interface LookBackDay {
  /** What the row is called: "1 Week Ago", "1 Month Ago", "6 Months Ago", "1 Year Ago". */
  label: string;
  /** Local midnight of the day, with its year. */
  date: Date;
}

/**
 * `months` calendar months before `today` (a positive count), on the same day of the month,
 * or on the month's last day when it is shorter: a month before 31 March is 28 or 29 February.
 */
export function monthsBefore(today: Date, months: number): Date {
  const total = today.getFullYear() * 12 + today.getMonth() - months;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  return localMidnight(year, month, Math.min(today.getDate(), daysInMonth(year, month)));
}

/** The four fixed rows of the sheet, nearest first. */
export function lookBackDays(today: Date): LookBackDay[] {
  return [
    {
      label: '1 Week Ago',
      date: localMidnight(today.getFullYear(), today.getMonth(), today.getDate() - 7),
    },
    { label: '1 Month Ago', date: monthsBefore(today, 1) },
    { label: '6 Months Ago', date: monthsBefore(today, 6) },
    { label: '1 Year Ago', date: monthsBefore(today, 12) },
  ];
}

/**
 * A random day among `days` (dates whose month-day holds a memory), never the one given as
 * `previous` unless it is the only one. `random` answers in [0, 1), as Math.random does.
 * Answers null when there is no such day.
 */
export function pickRandomDay(
  days: readonly Date[],
  previous: Date | null,
  random: () => number = Math.random,
): Date | null {
  const sameDay = (a: Date, b: Date) =>
    a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const choices = previous == null ? days : days.filter((day) => !sameDay(day, previous));
  const pool = choices.length > 0 ? choices : days;
  if (pool.length === 0) return null;
  const index = Math.min(pool.length - 1, Math.floor(random() * pool.length));
  return pool[index];
}
