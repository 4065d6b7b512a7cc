/*
 * Checks the streak, the yearly count and their texts on plain lists of dates, with today passed
 * in so that no result depends on the real clock. Entries may be unordered, repeated across years
 * or dated after today.
 */
import { daysWithEntryIn, streakText, writingStreak, yearCountText } from '../yearFigures';

/**
 * Builds local midnight from the parts; `new Date('2026-12-30')` would mean midnight UTC, which is
 * still the 29th in zones west of it.
 */
const d = (text: string) => {
  const [y, m, day] = text.split('-').map(Number);
  return new Date(y, m - 1, day);
};

describe('writingStreak', () => {
  // Late in the evening, while the entries are at midnight: days must be compared, not hours.
  const today = new Date(2026, 11, 30, 22, 45);
  test.each([
    ['nothing written', [], 0],
    ['today alone', ['2026-12-30'], 1],
    ['ending yesterday still counts', ['2026-12-29', '2026-12-28'], 2],
    ['ending two days ago is over', ['2026-12-28', '2026-12-27'], 0],
    ['a gap ends it', ['2026-12-30', '2026-12-29', '2026-12-27'], 2],
    ['the same day of several years counts once', ['2026-12-30', '2025-12-30', '2026-12-29'], 2],
    ['a letter to a later year does not count', ['2031-12-31', '2026-12-30'], 1],
  ])('%s', (_name, dates, streak) => {
    expect(writingStreak(dates.map(d), today)).toBe(streak);
  });

  test('over 29 February and into the new year', () => {
    const dates = ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'].map(d);
    expect(writingStreak(dates, new Date(2028, 2, 1, 8))).toBe(4);
    const turn = ['2026-12-30', '2026-12-31', '2027-01-01'].map(d);
    // Today, 2 January, has no entry yet; the streak that ended yesterday still counts its 3 days.
    expect(writingStreak(turn, new Date(2027, 0, 2))).toBe(3);
  });

  test('a day of daylight saving change does not break it', () => {
    // Whichever zone the test runs in, 36 consecutive days around March and November.
    const dates = Array.from({ length: 36 }, (_, i) => new Date(2026, 2, 1 + i));
    // 1 March plus 35 days is 5 April, which is also today.
    expect(writingStreak(dates, new Date(2026, 3, 5))).toBe(36);
  });
});

describe('daysWithEntryIn', () => {
  test('distinct days of the year up to today', () => {
    const dates = ['2026-01-01', '2026-07-04', '2025-07-04', '2026-12-31', '2019-01-01'].map(d);
    // 1 January and 4 July count; 31 December 2026 lies after today, and the other two dates
    // belong to other years.
    expect(daysWithEntryIn(dates, 2026, new Date(2026, 11, 30))).toBe(2);
    expect(daysWithEntryIn(dates, 2025, new Date(2026, 11, 30))).toBe(1);
  });
});

test('the texts', () => {
  expect([streakText(0), streakText(1), streakText(12)]).toEqual([
    'No writing streak yet: write today to start one.',
    'Writing streak: 1 day',
    'Writing streak: 12 days',
  ]);
  expect([yearCountText(1, 2026), yearCountText(40, 2026)]).toEqual([
    '1 day with an entry in 2026',
    '40 days with an entry in 2026',
  ]);
});
