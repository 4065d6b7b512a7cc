// The label of a memory card that says how long ago its entry was written.

export const TODAY_LABEL = 'Today';
export const THIS_YEAR_LABEL = 'This Year';

/**
 * The label for the entry of `cardDate` (the entry's year with the page's month and day),
 * read at the moment `now`:
 * - the card date is today's date: "Today";
 * - the entry is of the current year but another day, earlier or later: "This Year";
 * - one year back: "1 Year Ago"; more: "N Years Ago" ("2 Years Ago", "17 Years Ago").
 *
 * An entry can carry a year after the current one (written while a device's clock ran ahead,
 * or read while this one runs behind). Counting "years ago" would then give "-1 Years Ago";
 * such an entry reads "In 1 Year" / "In N Years" instead.
 */
export function relativeYearLabel(cardDate: Date, now: Date): string {
  const year = now.getFullYear();
  const entryYear = cardDate.getFullYear();
  if (
    entryYear === year &&
    cardDate.getMonth() === now.getMonth() &&
    cardDate.getDate() === now.getDate()
  ) {
    return TODAY_LABEL;
  }
  const yearsAgo = year - entryYear;
  if (yearsAgo === 0) return THIS_YEAR_LABEL;
  if (yearsAgo === 1) return '1 Year Ago';
  if (yearsAgo > 1) return `${yearsAgo} Years Ago`;
  return yearsAgo === -1 ? 'In 1 Year' : `In ${-yearsAgo} Years`;
}
