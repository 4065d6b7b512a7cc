// The English month names of the app's fixed texts (the Markdown export's headings, the book
// of days' titles): the same in every locale, since the stored formats and printed pages
// read them back as they are.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "July 4" for the month-day "0704". */
export function monthDayName(monthDay: string): string {
  return `${MONTH_NAMES[Number(monthDay.slice(0, 2)) - 1]} ${Number(monthDay.slice(2))}`;
}
