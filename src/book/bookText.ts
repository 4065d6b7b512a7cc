// The words of the book of days, shared by the PDF drawn on the web and the HTML that phones
// print: the title page, the progress messages, the page sizes offered.
import type { BookContents } from './bookPlan';

export const BOOK_TITLE = 'Book of Days';

export type PageSize = 'a5' | 'letter';
export const PAGE_SIZE_LABELS: Record<PageSize, string> = { a5: 'A5', letter: 'Letter' };

export interface BookProgress {
  phase: 'reading' | 'photos' | 'fonts' | 'days' | 'pages' | 'finishing';
  done: number;
  total: number;
}

/** What the progress dialog says, and how far the bar is (0 to 1), for a step of the book. */
export function progressMessage(p: BookProgress): { message: string; fraction: number | null } {
  const fraction = p.total > 0 ? Math.min(1, p.done / p.total) : null;
  switch (p.phase) {
    case 'reading':
      return { message: 'Reading your diary', fraction: null };
    case 'photos':
      return { message: `Fetching photo ${Math.min(p.done + 1, p.total)} of ${p.total}`, fraction };
    case 'fonts':
      return { message: 'Loading fonts', fraction };
    case 'days':
      return { message: `Laying out day ${Math.max(1, p.done)} of ${p.total}`, fraction };
    case 'pages':
      return { message: `Writing page ${p.done} of ${p.total}`, fraction };
    case 'finishing':
      return { message: 'Finishing the book', fraction: null };
  }
}

const dateText = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

const count = (n: number, one: string, many: string) =>
  n === 1 ? `1 ${one}` : `${n.toLocaleString('en-US')} ${many}`;

/** "2016–2025", "2024", or "" for an empty diary. */
export function yearsCovered(contents: Pick<BookContents, 'years'>): string {
  const y = contents.years;
  if (!y) return '';
  return y.first === y.last ? String(y.first) : `${y.first}–${y.last}`;
}

/** The title page under the title: the years covered first, then what the book holds. */
export function titlePageLines(contents: BookContents, now: Date): string[] {
  const lines: string[] = [];
  lines.push(yearsCovered(contents) || 'No entries yet');
  lines.push(
    'One page for each day of the year, January 1 to December 31, with every year’s entry for that day, oldest first.',
  );
  lines.push(
    `${count(contents.entries, 'entry', 'entries')} on ${count(contents.days.length, 'day', 'days')}.`,
  );
  if (contents.emptyDays > 0) {
    lines.push(
      `Days with no entry in any year are left out (${count(contents.emptyDays, 'day', 'days')} of 366).`,
    );
  }
  if (contents.unreadable > 0) {
    lines.push(
      contents.unreadable === 1
        ? "1 entry can't be read on this device; its place in the book says so."
        : `${contents.unreadable} entries can't be read on this device; their places in the book say so.`,
    );
  }
  lines.push(`Made on ${dateText.format(now)}. "Years ago" counts from that day.`);
  return lines;
}

/** All the book's text, split by the face it is drawn in, for choosing the font files. */
export function bookContentsText(contents: BookContents): { bold: string; text: string } {
  const bold: string[] = [BOOK_TITLE, ' (continued)'];
  const text: string[] = ['Photo unavailable', '  ·  '];
  for (const day of contents.days) {
    bold.push(day.title);
    for (const y of day.years) {
      bold.push(String(y.year));
      text.push(y.label);
      if (y.entry.text) text.push(y.entry.text);
    }
  }
  return { bold: bold.join('\n'), text: text.join('\n') };
}
