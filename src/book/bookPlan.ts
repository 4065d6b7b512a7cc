// The book of days' order and pages, as plain data: which days it holds (January 1 to
// December 31, 29 February between 28 February and 1 March), each day's entries oldest year
// first with the label the day page shows, and how the blocks of a day (its heading, each
// year's heading, lines of text, rows of photos) fill pages, flowing onto more pages when a
// day holds more than one page takes. Lines and photos are opaque here: the caller measures
// them (shaped text on the web, nothing on phones, where the system lays out the HTML).
import { relativeYearLabel } from '../diary/relativeYear';
import { monthDayName } from '../lib/monthNames';

/** One entry as the book shows it. */
export interface BookEntry<P = unknown> {
  monthDay: string;
  year: number;
  /** The decrypted text; null when the entry has photos only or cannot be read. */
  text: string | null;
  /** The stored text could not be decrypted on this device. */
  unreadable: boolean;
  photos: P[];
}

/** Every month-day of the book in calendar order: "0101" … "0228", "0229", "0301" … "1231". */
export const BOOK_DAYS: readonly string[] = (() => {
  const days: string[] = [];
  const lengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  lengths.forEach((count, month) => {
    for (let day = 1; day <= count; day++) {
      days.push(`${String(month + 1).padStart(2, '0')}${String(day).padStart(2, '0')}`);
    }
  });
  return days;
})();

export interface BookYear<P = unknown> {
  year: number;
  /** "7 Years Ago", "1 Year Ago", "This Year", "Today", as on the day page. */
  label: string;
  entry: BookEntry<P>;
}

export interface BookDay<P = unknown> {
  monthDay: string;
  /** "January 1", "February 29". */
  title: string;
  years: BookYear<P>[];
}

export function dayTitle(monthDay: string): string {
  return monthDayName(monthDay);
}

/** An entry worth a place in the book: some text, an unreadable text, or photos. */
const hasContent = (e: BookEntry) =>
  e.unreadable || (e.text !== null && e.text.trim() !== '') || e.photos.length > 0;

export interface BookContents<P = unknown> {
  /** Days that hold an entry in some year, in calendar order. */
  days: BookDay<P>[];
  /** Days of the calendar (of 366) that hold no entry in any year: left out of the book. */
  emptyDays: number;
  /** The first and last year with an entry; null for an empty diary. */
  years: { first: number; last: number } | null;
  entries: number;
  unreadable: number;
}

/**
 * Groups the entries by month-day in calendar order, each day's years oldest first, labelled
 * as at `now`. Days without any entry are left out and counted. Two entries of one day and
 * year (which the store does not allow) keep the one given last.
 */
export function bookContents<P>(entries: readonly BookEntry<P>[], now: Date): BookContents<P> {
  const byDay = new Map<string, Map<number, BookEntry<P>>>();
  for (const entry of entries) {
    if (!hasContent(entry) || !BOOK_DAYS.includes(entry.monthDay)) continue;
    let years = byDay.get(entry.monthDay);
    if (!years) byDay.set(entry.monthDay, (years = new Map()));
    years.set(entry.year, entry);
  }
  const days: BookDay<P>[] = [];
  let first = Infinity;
  let last = -Infinity;
  let count = 0;
  let unreadable = 0;
  for (const monthDay of BOOK_DAYS) {
    const years = byDay.get(monthDay);
    if (!years) continue;
    const month = Number(monthDay.slice(0, 2)) - 1;
    const day = Number(monthDay.slice(2));
    const sorted = [...years.values()].sort((a, b) => a.year - b.year);
    days.push({
      monthDay,
      title: dayTitle(monthDay),
      years: sorted.map((entry) => {
        const date = new Date(2000, month, day);
        date.setFullYear(entry.year);
        first = Math.min(first, entry.year);
        last = Math.max(last, entry.year);
        count += 1;
        if (entry.unreadable) unreadable += 1;
        return { year: entry.year, label: relativeYearLabel(date, now), entry };
      }),
    });
  }
  return {
    days,
    emptyDays: BOOK_DAYS.length - days.length,
    years: days.length > 0 ? { first, last } : null,
    entries: count,
    unreadable,
  };
}

/** A block of a day, top to bottom. */
export type Block<L, P> =
  | { kind: 'yearHeading'; year: number; label: string; continued: boolean }
  | { kind: 'line'; year: number; line: L }
  | { kind: 'unreadable'; year: number }
  | { kind: 'photos'; year: number; photos: P[] };

export interface PlacedBlock<L, P> {
  block: Block<L, P>;
  /** Distance from the top of the page's text area to the block's top, in points. */
  top: number;
  height: number;
}

export interface PlannedPage<L, P> {
  monthDay: string;
  title: string;
  /** A later page of the same day. */
  continued: boolean;
  blocks: PlacedBlock<L, P>[];
}

export interface PageGeometry<L> {
  /** Height of the text area of a page. */
  areaHeight: number;
  /** Room the day's title takes at the top of its first page, and of a continued page. */
  dayTitleHeight: number;
  continuedTitleHeight: number;
  yearHeadingHeight: number;
  lineHeight: (line: L) => number;
  unreadableHeight: number;
  photoRowHeight: number;
  /** Photos side by side in a row. */
  photosPerRow: number;
  /** Space after each year's entry. */
  yearGap: number;
}

/** A year's entry as measured lines: `lines(entry)` is called once per entry. */
export type MeasureEntry<L, P> = (entry: BookEntry<P>) => L[];

/**
 * Lays the days out on pages. Every day starts a page; a day that does not fit goes on over
 * as many pages as it needs, each headed by the day's title ("continued") and, when a year's
 * entry goes on, that year's heading again. A year heading is never left alone at the foot of
 * a page; a block higher than a whole page still goes on a page of its own.
 */
export function planPages<L, P>(
  days: readonly BookDay<P>[],
  measure: MeasureEntry<L, P>,
  geometry: PageGeometry<L>,
  onDay?: (index: number) => void,
): PlannedPage<L, P>[] {
  const pages: PlannedPage<L, P>[] = [];
  days.forEach((day, index) => {
    onDay?.(index);
    pages.push(...planDay(day, measure, geometry));
  });
  return pages;
}

/** The pages of one day (see `planPages`). */
export function planDay<L, P>(
  day: BookDay<P>,
  measure: MeasureEntry<L, P>,
  geometry: PageGeometry<L>,
): PlannedPage<L, P>[] {
  const g = geometry;
  const pages: PlannedPage<L, P>[] = [];
  let page: PlannedPage<L, P> = {
    monthDay: day.monthDay,
    title: day.title,
    continued: false,
    blocks: [],
  };
  let y = g.dayTitleHeight;
  pages.push(page);
  const heightOf = (block: Block<L, P>): number => {
    switch (block.kind) {
      case 'yearHeading':
        return g.yearHeadingHeight;
      case 'line':
        return g.lineHeight(block.line);
      case 'unreadable':
        return g.unreadableHeight;
      case 'photos':
        return g.photoRowHeight;
    }
  };
  const newPage = () => {
    page = { monthDay: day.monthDay, title: day.title, continued: true, blocks: [] };
    pages.push(page);
    y = g.continuedTitleHeight;
  };
  for (const { year, label, entry } of day.years) {
    const blocks: Block<L, P>[] = [{ kind: 'yearHeading', year, label, continued: false }];
    if (entry.unreadable) blocks.push({ kind: 'unreadable', year });
    else if (entry.text !== null && entry.text.trim() !== '') {
      for (const line of measure(entry)) blocks.push({ kind: 'line', year, line });
    }
    for (let i = 0; i < entry.photos.length; i += g.photosPerRow) {
      blocks.push({ kind: 'photos', year, photos: entry.photos.slice(i, i + g.photosPerRow) });
    }
    blocks.forEach((block, i) => {
      const height = heightOf(block);
      // A heading keeps its first line (or row) with it.
      const keep =
        block.kind === 'yearHeading' && i + 1 < blocks.length
          ? height + heightOf(blocks[i + 1])
          : height;
      if (y + keep > g.areaHeight && page.blocks.length > 0) {
        newPage();
        if (block.kind !== 'yearHeading') {
          const again: Block<L, P> = { kind: 'yearHeading', year, label, continued: true };
          page.blocks.push({ block: again, top: y, height: g.yearHeadingHeight });
          y += g.yearHeadingHeight;
        }
      }
      page.blocks.push({ block, top: y, height });
      y += height;
    });
    y += g.yearGap;
  }
  return pages;
}
