// The arithmetic of the home pager, shared by its native and web implementations.
import { dateOfDayIndex, dayIndex, daysInYear } from '../lib/dayIndex';

/** Each page takes this share of the viewport, so the edges of its neighbours stay in sight. */
export const PAGE_WIDTH_FRACTION = 0.99;
/** Pages this far from the current one or nearer are mounted; the others are left empty. */
export const MOUNTED_NEIGHBOURS = 1;
/** The widest the content of a page gets on a large screen; the page itself stays 0.99 wide. */
export const PAGE_CONTENT_MAX_WIDTH = 720;
/** Element key of the page on screen; its neighbours are hidden from assistive technology. */
export const CURRENT_PAGE_TEST_ID = 'Current Day Page';
/** A mouse has to move this far sideways before a press becomes a drag of the pager. */
export const DRAG_THRESHOLD_PX = 8;

/** One page per day of the year: 365, or 366 in a leap year. */
export function pageCountOf(year: number): number {
  return daysInYear(year);
}

/** The page that shows `date` in the pager of its year. */
export function pageIndexOf(date: Date): number {
  return dayIndex(date);
}

/** Local midnight of the day that page `index` of `year` shows. */
export function pageDate(year: number, index: number): Date {
  return dateOfDayIndex(year, index);
}

export function pageWidthOf(viewportWidth: number): number {
  return viewportWidth * PAGE_WIDTH_FRACTION;
}

/** The space on each side of a centred page, through which the neighbours show. */
export function pageInsetOf(viewportWidth: number): number {
  return (viewportWidth - pageWidthOf(viewportWidth)) / 2;
}

export function clampPage(index: number, pageCount: number): number {
  return Math.min(Math.max(index, 0), pageCount - 1);
}

/** The page whose centre is nearest the viewport's centre at scroll offset `offset`. */
export function nearestPage(offset: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0)) return 0;
  return clampPage(Math.round(offset / pageWidth), pageCount);
}

/** Whether page `index` is near enough the current one to be mounted. */
export function isMounted(index: number, current: number): boolean {
  return Math.abs(index - current) <= MOUNTED_NEIGHBOURS;
}

/** The page an arrow key leads to from `current`, or null for any other key. */
export function pageForKey(key: string, current: number, pageCount: number): number | null {
  if (key === 'ArrowLeft') return clampPage(current - 1, pageCount);
  if (key === 'ArrowRight') return clampPage(current + 1, pageCount);
  return null;
}

/**
 * Whether a mouse press that has moved by (dx, dy) becomes a drag of the pager: it must go
 * past the threshold, and more sideways than up or down (that is the page's own scrolling).
 */
export function startsDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) >= DRAG_THRESHOLD_PX && Math.abs(dx) > Math.abs(dy);
}

/** A drag this far (of the page width, at most DRAG_TURN_MAX_PX) turns the page when let go. */
export const DRAG_TURN_FRACTION = 0.2;
export const DRAG_TURN_MAX_PX = 160;

/**
 * The page a mouse drag that started on page `from` settles on when let go at scroll offset
 * `offset`: the next page in the drag's direction once it has gone a fifth of a page (160 px at
 * most, so that a wide window does not ask for a drag across half the screen), else `from`.
 */
export function dragTarget(
  from: number,
  offset: number,
  pageWidth: number,
  pageCount: number,
): number {
  const moved = offset - from * pageWidth;
  const threshold = Math.min(pageWidth * DRAG_TURN_FRACTION, DRAG_TURN_MAX_PX);
  if (Math.abs(moved) < threshold) return clampPage(from, pageCount);
  const pages = Math.max(1, Math.round(Math.abs(moved) / pageWidth));
  return clampPage(from + Math.sign(moved) * pages, pageCount);
}
