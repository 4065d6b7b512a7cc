// Day-of-year indexes: 1 January is 0, 31 December is 364, or 365 in a leap year. The home
// pager has one page per index of a year.

const COMMON_MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Gregorian leap years: divisible by 4 and not by 100, or divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInYear(year: number): number {
  return isLeapYear(year) ? 366 : 365;
}

/** Days in a month; `month` counts from 0 (January) as in `Date`. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 0 || month > 11)
    throw new RangeError(`No month ${month}`);
  return month === 1 && isLeapYear(year) ? 29 : COMMON_MONTH_LENGTHS[month];
}

/** The index of a calendar day given by year, month (from 0) and day of month. */
export function dayIndexOf(year: number, month: number, day: number): number {
  if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) {
    throw new RangeError(`No day ${day} in month ${month + 1} of ${year}`);
  }
  let index = day - 1;
  for (let m = 0; m < month; m++) index += daysInMonth(year, m);
  return index;
}

/** The index of a date's local calendar day (the time of day does not matter). */
export function dayIndex(date: Date): number {
  return dayIndexOf(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the calendar day with index `index` in `year`. */
export function dateOfDayIndex(year: number, index: number): Date {
  if (!Number.isInteger(index) || index < 0 || index >= daysInYear(year)) {
    throw new RangeError(`No day index ${index} in ${year}`);
  }
  let month = 0;
  let day = index;
  while (day >= daysInMonth(year, month)) {
    day -= daysInMonth(year, month);
    month += 1;
  }
  return localMidnight(year, month, day + 1);
}

/**
 * Local midnight of (year, month from 0, day). Unlike `new Date(y, m, d)` it keeps years
 * 0 to 99 as they are.
 */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month, day);
  return date;
}
