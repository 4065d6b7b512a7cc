import type { Memory } from '../diary/memory';
import { normaliseEmail } from './accountEmail';
import type { LocalAccountChoice } from './localAccount';

/**
 * The demo account of the local cloud. The local account chooser offers it with one tap; on a
 * day when its diary holds nothing yet, it is given a few entries from earlier years on today's
 * month-day, so that a newcomer sees what the diary's memories look like straight away.
 */
export const DEMO_ACCOUNT: Readonly<LocalAccountChoice> = Object.freeze({
  name: 'Demo Writer',
  email: 'demo@quillory.local',
});

/** Whether the signed-in user is the demo account (the same e-mail is the same account). */
export function isDemoAccount(user: { email: string | null }): boolean {
  return user.email !== null && normaliseEmail(user.email) === normaliseEmail(DEMO_ACCOUNT.email);
}

/** How many years before today the demo entries are dated, nearest first. */
export const DEMO_YEARS_AGO = [1, 3, 7] as const;

const DEMO_TEXTS = [
  'A slow morning. Coffee by the window while the street woke up, then a long walk to the bakery ' +
    'on the corner with Sam. We shared a cinnamon bun on the bench outside. I want more days ' +
    'like this one.',
  'First evening in the new flat. Boxes everywhere, one lamp, pizza on the floor, and it ' +
    'already feels like home. Mum called to ask whether I had found the kettle yet. I had not.',
  'Handed in the last exam paper this morning! Walked out feeling ten kilos lighter. Ended up ' +
    'by the river with Jo and Priya until the lights came on across the water.',
] as const;

export interface DemoEntry {
  date: Date;
  text: string;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * The earlier years that get a demo entry on the month-day of `today`. For 29 February only
 * leap years have that day, so the nearest three earlier leap years are used instead.
 */
export function demoYears(today: Date): number[] {
  const year = today.getFullYear();
  if (today.getMonth() !== 1 || today.getDate() !== 29) return DEMO_YEARS_AGO.map((n) => year - n);
  const years: number[] = [];
  for (let candidate = year - 1; years.length < DEMO_YEARS_AGO.length; candidate--) {
    if (isLeapYear(candidate)) years.push(candidate);
  }
  return years;
}

/** The demo entries for `today`: one per demo year, on today's month-day, at midnight. */
export function demoEntries(today: Date): DemoEntry[] {
  return demoYears(today).map((year, k) => ({
    date: new Date(year, today.getMonth(), today.getDate()),
    text: DEMO_TEXTS[k],
  }));
}

/** What the demo set-up needs of the signed-in user's repository. */
export interface DemoDiary {
  loadDay(date: Date): Promise<Map<number, Memory>>;
  saveText(text: string, date: Date): Promise<void>;
}

/**
 * Writes the demo entries when the diary holds no entry at all on today's month-day; they go
 * through the repository's own text save, so they are encrypted like every other entry.
 * Returns how many entries were written (0 when the day already had entries).
 */
export async function fillDemoDiary(diary: DemoDiary, today: Date = new Date()): Promise<number> {
  const existing = await diary.loadDay(today);
  if (existing.size > 0) return 0;
  const entries = demoEntries(today);
  for (const entry of entries) await diary.saveText(entry.text, entry.date);
  return entries.length;
}
