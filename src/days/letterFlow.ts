// The texts and steps of letters to a future day that need no drawing.
import { localMidnight } from '../lib/dayIndex';
import { letterYears } from '../diary/letters';
import { monthDayKey } from '../diary/memory';

export const WRITE_LETTER_LABEL = 'Write to this day in the future…';
export const WRITE_LETTER_TEST_ID = 'Write Letter Button';
export const LETTER_DIALOG_TITLE = 'A Letter to This Day';
export const LETTER_TEXT_TEST_ID = 'Letter Text Input';
export const SEAL_LETTER_TEST_ID = 'Seal Letter Button';
export const LETTER_CANCEL_TEST_ID = 'Letter Cancel Button';
export const SEALED_CARD_TEST_ID = 'Sealed Letter';
export const SEALED_TEXT_TEST_ID = 'Sealed Until Text';
export const OPEN_NOW_TEST_ID = 'Open Now Button';
export const OPEN_NOW_CONFIRM_TEST_ID = 'Open Now Confirm Button';
export const OPEN_NOW_KEEP_TEST_ID = 'Open Now Keep Button';

/** What the writing dialog says plainly about sealing. */
export const SEALING_NOTE =
  'Sealing only hides the letter in Quillory until its day. It is not extra encryption: the text is stored encrypted like every entry, with the key this device holds, and older versions of the app show the text.';

export const OPEN_NOW_CONFIRMATION = {
  title: 'Open this letter now?',
  message:
    'It was sealed until its day. Opened now, it becomes an ordinary entry on every device and cannot be sealed again.',
  left: { label: 'Keep Sealed', testID: OPEN_NOW_KEEP_TEST_ID },
  right: {
    label: 'Open Now',
    testID: OPEN_NOW_CONFIRM_TEST_ID,
    backgroundColor: 'primary',
    textColor: 'onPrimary',
  },
} as const;

/** The years a letter from the page of `pageDate` can go to at `now`, with the ones taken. */
export function letterYearChoices(
  pageDate: Date,
  now: Date,
  yearSet: ReadonlySet<number>,
): { year: number; taken: boolean }[] {
  return letterYears(now, monthDayKey(pageDate)).map((year) => ({
    year,
    taken: yearSet.has(year),
  }));
}

/** The date of the letter to `year` from the page of `pageDate`. */
export function letterDate(pageDate: Date, year: number): Date {
  return localMidnight(year, pageDate.getMonth(), pageDate.getDate());
}

/** "in 1 year", "in 5 years". */
export function yearsAheadText(year: number, now: Date): string {
  const ahead = year - now.getFullYear();
  return ahead === 1 ? 'in 1 year' : `in ${ahead} years`;
}

/**
 * Opens a letter before its day, only once the person confirmed it: `ask` is the confirmation
 * (true to go on; false or undefined, a dismissal, keeps it sealed). Answers whether it opened.
 */
export async function openLetterEarly(
  ask: () => Promise<boolean | undefined>,
  open: () => Promise<void>,
): Promise<boolean> {
  if ((await ask()) !== true) return false;
  await open();
  return true;
}
