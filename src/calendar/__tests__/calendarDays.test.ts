/*
 * Checks the date arithmetic under the calendar without drawing anything. Days are passed about as
 * indexes within one year, 0 being 1 January, so 31 is 1 February and 364 is 31 December of a
 * common year. The tables cover month grids, keyboard moves, chevrons and swipes, mostly at the
 * edges: leap years, month lengths, the two ends of the year, weeks from Monday and right-to-left
 * layout. The last group covers keys, labels and titles.
 */
import {
  dayIndexesIn,
  dayKey,
  dayLabel,
  monthTitle,
  monthWeeks,
  movedDay,
  sameDayInMonth,
  swipeOf,
  weekdayLetters,
  type CalendarMove,
} from '../calendarDays';

/**
 * Weekdays are numbered as by `Date.getDay`, with Sunday as 0.
 */
const MONDAY = 1;

describe('month grid', () => {
  // The first row's cells (day index or null), the number of rows, the last day's index.
  it.each([
    ['January 2026 starts on a Thursday', 2026, 0, 0, [null, null, null, null, 0, 1, 2], 5, 30],
    ['February 2026 fills four rows from Sunday', 2026, 1, 0, [31, 32, 33, 34, 35, 36, 37], 4, 58],
    ['February 2024 has 29 days', 2024, 1, 0, [null, null, null, null, 31, 32, 33], 5, 59],
    [
      'March 2024 starts a day later than in a common year',
      2024,
      2,
      0,
      [null, null, null, null, null, 60, 61],
      6,
      90,
    ],
    ['August 2026 needs six rows', 2026, 7, 0, [null, null, null, null, null, null, 212], 6, 242],
    ['2100 is no leap year', 2100, 1, 0, [null, 31, 32, 33, 34, 35, 36], 5, 58],
    ['2000 is a leap year', 2000, 1, 0, [null, null, 31, 32, 33, 34, 35], 5, 59],
    [
      'weeks starting on Monday shift the lead',
      2026,
      0,
      MONDAY,
      [null, null, null, 0, 1, 2, 3],
      5,
      30,
    ],
    [
      'a month starting on the first weekday has no lead',
      2026,
      5,
      MONDAY,
      [151, 152, 153, 154, 155, 156, 157],
      5,
      180,
    ],
  ])('%s', (_, year, month, firstWeekday, firstRow, rows, lastDay) => {
    // The lead is the number of empty cells before the 1st, and the rows follow from it. January
    // 2026 has a lead of 4, and 4 + 31 = 35 cells fill 5 rows; August has 6 + 31 = 37, which needs
    // 6 rows.
    const weeks = monthWeeks(year, month, firstWeekday);
    expect(weeks[0]).toEqual(firstRow);
    expect(weeks).toHaveLength(rows);
    const days = weeks.flat().filter((d) => d != null);
    // Counted from 0 through the year: 29 February 2024 is 31 + 29 - 1 = 59.
    expect(days.at(-1)).toBe(lastDay);
    // Every day of the month once, in order, every row full.
    expect(days).toEqual(Array.from({ length: days.length }, (__, i) => days[0] + i));
    // Cells after the last day are padded as well, so each row keeps its seven columns.
    expect(weeks.every((week) => week.length === 7)).toBe(true);
  });
});

describe('keyboard moves', () => {
  // [case, year, from, key, to, options]
  const cases: [string, number, number, CalendarMove, number, object][] = [
    ['Right crosses into the next month', 2026, 30, 'ArrowRight', 31, {}],
    ['Left on 1 January stays', 2026, 0, 'ArrowLeft', 0, {}],
    ['Right on 31 December stays', 2026, 364, 'ArrowRight', 364, {}],
    ['Down a week across months', 2026, 27, 'ArrowDown', 34, {}],
    ['Up a week from the first days of the year stays', 2026, 2, 'ArrowUp', 2, {}],
    ['Down a week from the last days of the year stays', 2026, 361, 'ArrowDown', 361, {}],
    ['Home goes to the Sunday of the week', 2026, 63, 'Home', 59, {}],
    ['End goes to the Saturday of the week', 2026, 63, 'End', 65, {}],
    ['Home on a Sunday stays', 2026, 59, 'Home', 59, {}],
    ['Home may reach into the month before', 2026, 91, 'Home', 87, {}],
    ['Home stops at 1 January', 2026, 1, 'Home', 0, {}],
    ['End stops at 31 December', 2026, 363, 'End', 364, {}],
    ['Page Up keeps the day of the month', 2026, 73, 'PageUp', 45, {}],
    ['Page Up from 31 March lands on 28 February', 2026, 89, 'PageUp', 58, {}],
    ['Page Up from 31 March lands on 29 February in a leap year', 2024, 90, 'PageUp', 59, {}],
    ['Page Down from 31 January lands on 28 February', 2026, 30, 'PageDown', 58, {}],
    ['Page Up in January stays', 2026, 14, 'PageUp', 14, {}],
    ['Page Down in December stays', 2026, 348, 'PageDown', 348, {}],
    ['right to left, Left is the next day', 2026, 10, 'ArrowLeft', 11, { rightToLeft: true }],
    ['right to left, Right is the day before', 2026, 10, 'ArrowRight', 9, { rightToLeft: true }],
    ['weeks from Monday: Home goes to Monday', 2026, 59, 'Home', 53, { firstWeekday: MONDAY }],
    ['weeks from Monday: End goes to Sunday', 2026, 59, 'End', 59, { firstWeekday: MONDAY }],
  ];
  it.each(cases)('%s', (_, year, from, key, to, options) => {
    // Moves differ at the ends of the year. Up from index 2 would reach -5 and stays at 2, while
    // Home from 1 is cut to 0. Page Up and Page Down shorten the day to fit the month: from 31
    // March 2026, index 59 + 30 = 89, to 28 February, 31 + 27 = 58.
    expect(movedDay(year, from, key, options)).toBe(to);
  });

  it('the chevrons turn to the same day of the month, never out of the year', () => {
    // 31 January becomes 28 February, and turning back gives 28 January (27), not the 31st: the
    // earlier day of the month isn't remembered.
    expect(sameDayInMonth(2026, 30, 1)).toBe(58);
    expect(sameDayInMonth(2026, 58, -1)).toBe(27);
    // With no month to turn to, the index comes back unchanged.
    expect(sameDayInMonth(2026, 0, -1)).toBe(0);
    expect(sameDayInMonth(2026, 364, 1)).toBe(364);
  });
});

describe('swipes', () => {
  it.each([
    ['a drag to the left turns to the month after', -60, 5, false, 1],
    ['a drag to the right turns to the month before', 60, -5, false, -1],
    ['right to left, a drag to the left turns back', -60, 0, true, -1],
    ['a short drag turns nothing', 30, 0, false, null],
    ['a mostly upward drag turns nothing', 60, -40, false, null],
  ])('%s', (_, dx, dy, rightToLeft, by) => {
    // The sideways distance must be long enough and also clearly outweigh the vertical one: 60
    // across turns the month with 5 up or down, but not with 40. Null means no turn, and
    // right-to-left layout flips the sign.
    expect(swipeOf(dx, dy, rightToLeft)).toBe(by);
  });
});

describe('days and names', () => {
  it('names days as yyyy-MM-dd', () => {
    expect(dayKey(new Date(2026, 2, 5))).toBe('2026-03-05');
  });

  it('takes the days with memories of the year shown only', () => {
    const days = dayIndexesIn(
      [new Date(2026, 2, 5), new Date(2026, 6, 14, 18, 30), new Date(2025, 0, 1)],
      2026,
    );
    // 5 March is 31 + 28 + 4 = 63, and 14 July is 181 + 13 = 194 whatever its time of day. 1
    // January 2025 is left out rather than becoming index 0.
    expect([...days].sort((a, b) => a - b)).toEqual([63, 194]);
    // Null, for dates that aren't there, gives an empty set, so callers can ask it about a day
    // without a check.
    expect(dayIndexesIn(null, 2026).size).toBe(0);
  });

  it.each([
    [{}, 'Saturday, July 4, 2026'],
    [{ memories: true }, 'Saturday, July 4, 2026, has memories'],
    [{ selected: true }, 'Saturday, July 4, 2026, selected'],
    [{ memories: true, selected: true }, 'Saturday, July 4, 2026, has memories, selected'],
    [
      { today: true, memories: true, selected: true },
      'Saturday, July 4, 2026, today, has memories, selected',
    ],
    [{ today: false, memories: false, selected: false }, 'Saturday, July 4, 2026'],
  ])('a day in state %j is called "%s"', (state, label) => {
    // The parts come in a fixed order: today, memories, selection. A flag that is false reads the
    // same as one left out.
    expect(dayLabel(new Date(2026, 6, 4), state)).toBe(label);
  });

  it('gives one letter per weekday and names months in full', () => {
    expect(weekdayLetters()).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    // The same seven letters, rotated to begin with the first weekday, which keeps them above the
    // columns `monthWeeks` makes for that weekday.
    expect(weekdayLetters(MONDAY)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(monthTitle(2026, 11)).toBe('December');
  });
});
