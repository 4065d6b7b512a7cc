import {
  isMounted,
  nearestPage,
  pageCountOf,
  pageDate,
  pageForKey,
  pageIndexOf,
  pageInsetOf,
  pageWidthOf,
  startsDrag,
  dragTarget,
} from '../dayPaging';

const ymd = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

describe('pages of a year', () => {
  test.each([
    ['31 December of a leap year', new Date(2024, 11, 31, 23, 59), 365, 366],
    ['31 December of a common year', new Date(2023, 11, 31, 8), 364, 365],
    ['29 February', new Date(2024, 1, 29, 12), 59, 366],
    ['1 March of a leap year', new Date(2024, 2, 1), 60, 366],
    ['1 March of a common year', new Date(2023, 2, 1), 59, 365],
    ['1 January', new Date(2026, 0, 1, 0, 0, 1), 0, 365],
  ])('%s is page %i of %i', (_, date, index, count) => {
    expect(pageIndexOf(date)).toBe(index);
    expect(pageCountOf(date.getFullYear())).toBe(count);
    expect(ymd(pageDate(date.getFullYear(), index))).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      0,
    ]);
  });

  test.each([2023, 2024, 1900, 2000])(
    'every page of %i shows a different day, in order',
    (year) => {
      const dates = Array.from({ length: pageCountOf(year) }, (_, i) => pageDate(year, i));
      dates.forEach((date, i) => {
        expect(pageIndexOf(date)).toBe(i);
        if (i > 0) expect(date.getTime()).toBeGreaterThan(dates[i - 1].getTime());
      });
      expect(ymd(dates[dates.length - 1])).toEqual([year, 12, 31, 0]);
    },
  );
});

describe('page geometry', () => {
  test.each([360, 1280])('a %i px window has pages 0.99 wide, centred', (width) => {
    expect(pageWidthOf(width)).toBeCloseTo(width * 0.99);
    expect(pageInsetOf(width) * 2 + pageWidthOf(width)).toBeCloseTo(width);
  });

  test.each([
    ['on a page', 356.4 * 3, 3],
    ['just before half way to the next', 356.4 * 3 + 178, 3],
    ['past half way', 356.4 * 3 + 179, 4],
    ['before the first page (overscroll)', -40, 0],
    ['past the last page', 356.4 * 400, 365],
  ])('the nearest page %s', (_, offset, page) => {
    expect(nearestPage(offset, 356.4, 366)).toBe(page);
  });

  test('a pager not laid out yet stands on page 0', () => {
    expect(nearestPage(120, 0, 366)).toBe(0);
  });
});

describe('what moves the web pager', () => {
  test.each([
    ['ArrowRight', 10, 11],
    ['ArrowLeft', 10, 9],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 364, 364],
    ['ArrowUp', 10, null],
    ['a', 10, null],
  ])('%s on page %i leads to %p (365 pages)', (key, current, target) => {
    expect(pageForKey(key, current, 365)).toBe(target);
  });

  test.each([
    [0, 0, false],
    [7, 0, false],
    [8, 0, true],
    [-12, 3, true],
    [10, 10, false],
    [10, 30, false],
  ])('a mouse moved by (%i, %i) drags: %p', (dx, dy, drags) => {
    expect(startsDrag(dx, dy)).toBe(drags);
  });

  // Pages 400 wide (turn at 80 px) and 1267 wide (a desktop window: turn at 160 px, not 253).
  test.each([
    ['a short drag on a phone stays', 10, 10 * 400 - 79, 400, 10],
    ['a fifth of a phone page turns back', 10, 10 * 400 - 80, 400, 9],
    ['a fifth of a phone page turns forward', 10, 10 * 400 + 80, 400, 11],
    ['160 px on a desktop page turns', 10, 10 * 1267 - 160, 1267, 9],
    ['150 px on a desktop page stays', 10, 10 * 1267 - 150, 1267, 10],
    ['two pages dragged turn two', 10, 12 * 400 + 10, 400, 12],
    ['no page before the first', 0, -200, 400, 0],
  ])('%s', (_, from, offset, width, target) => {
    expect(dragTarget(from, offset, width, 365)).toBe(target);
  });

  test.each([
    [41, 40, true],
    [39, 40, true],
    [40, 40, true],
    [42, 40, false],
    [0, 365, false],
  ])('page %i with page %i current is mounted: %p', (index, current, mounted) => {
    expect(isMounted(index, current)).toBe(mounted);
  });
});
