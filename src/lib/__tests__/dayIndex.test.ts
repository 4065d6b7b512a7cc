import { dateOfDayIndex, dayIndex, daysInYear, isLeapYear } from '../dayIndex';

describe('isLeapYear / daysInYear', () => {
  test.each([
    [2024, true, 366],
    [2023, false, 365],
    [1900, false, 365],
    [2000, true, 366],
    [2100, false, 365],
  ])('%i: leap %p, %i days', (year, leap, days) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInYear(year)).toBe(days);
  });
});

describe('dayIndex and its inverse', () => {
  test.each([
    [2024, 1, 1, 0],
    [2023, 1, 1, 0],
    [2024, 2, 29, 59],
    [2024, 3, 1, 60],
    [2023, 3, 1, 59],
    [2023, 12, 31, 364],
    [2024, 12, 31, 365],
    [2000, 12, 31, 365],
    [1900, 3, 1, 59],
    [2026, 7, 14, 194],
  ])('%i-%i-%i is index %i', (year, month, day, index) => {
    expect(dayIndex(new Date(year, month - 1, day, 18, 45))).toBe(index);
    const date = dateOfDayIndex(year, index);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [0, 0, 0, 0],
    );
  });

  test.each([2023, 2024])('every index of %i maps back to itself', (year) => {
    for (let i = 0; i < daysInYear(year); i++) expect(dayIndex(dateOfDayIndex(year, i))).toBe(i);
  });

  test.each([
    [2023, 365],
    [2024, 366],
    [2024, -1],
    [2024, 1.5],
  ])('year %i has no index %p', (year, index) => {
    expect(() => dateOfDayIndex(year, index)).toThrow(RangeError);
  });
});
