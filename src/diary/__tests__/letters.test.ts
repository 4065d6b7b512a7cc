import {
  isSealed,
  letterOpensAt,
  letterYears,
  opensToday,
  parseSealedLine,
  sealedKeys,
  sealedLettersOf,
  sealedLine,
  sealedOnlyMonthDays,
} from '../letters';
import { openLetterEarly } from '../../days/letterFlow';

// Local dates: the rule reads the device's clock in its own time zone (letters.cloud.test.ts
// checks it in a zone away from UTC).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('a letter is sealed until 00:00 of its day on the device clock', () => {
  const letter = { monthDay: '0704', year: 2031, sealedIn: 2026 };
  test.each([
    ['the day it was written', at(2026, 7, 4, 12), true],
    ['the evening before its day', at(2031, 7, 3, 23, 59, 59, 999), true],
    ['the first moment of its day', at(2031, 7, 4), false],
    ['later that day', at(2031, 7, 4, 18), false],
    ['years after', at(2040, 1, 1), false],
  ])('%s', (_, now, sealed) => {
    expect(isSealed(letter, now)).toBe(sealed);
  });

  test('an entry without the seal is never sealed, whatever its year', () => {
    expect(isSealed({ monthDay: '0704', year: 2031 }, at(2026, 1, 1))).toBe(false);
    expect(isSealed({ monthDay: '0704', year: 2031, sealedIn: null }, at(2026, 1, 1))).toBe(false);
  });

  test('the opening follows the device time zone: midnight is local, not UTC', () => {
    const opens = letterOpensAt('0704', 2031);
    expect([opens.getFullYear(), opens.getMonth(), opens.getDate(), opens.getHours()]).toEqual([
      2031, 6, 4, 0,
    ]);
    expect(isSealed(letter, new Date(opens.getTime() - 1))).toBe(true);
    expect(isSealed(letter, opens)).toBe(false);
  });
});

describe('29 February', () => {
  test('a letter of 29 February in a common year opens on 28 February', () => {
    const letter = { monthDay: '0229', year: 2031, sealedIn: 2028 };
    expect(letterOpensAt('0229', 2031)).toEqual(at(2031, 2, 28));
    expect(isSealed(letter, at(2031, 2, 27, 23, 59))).toBe(true);
    expect(isSealed(letter, at(2031, 2, 28))).toBe(false);
    expect(opensToday(letter, at(2031, 2, 28, 9))).toBe(true);
    expect(sealedLine('0229', 2031)).toBe('Sealed until February 28, 2031');
  });

  test('in a leap year it opens on 29 February', () => {
    expect(letterOpensAt('0229', 2032)).toEqual(at(2032, 2, 29));
    expect(sealedLine('0229', 2032)).toBe('Sealed until February 29, 2032');
  });

  test('a letter from 29 February goes to leap years only; other days to each of 50 years', () => {
    expect(letterYears(at(2028, 2, 29), '0229').slice(0, 3)).toEqual([2032, 2036, 2040]);
    const years = letterYears(at(2026, 7, 4), '0704');
    expect([years.length, years[0], years[years.length - 1]]).toEqual([50, 2027, 2076]);
  });
});

test('the sealed line reads back', () => {
  expect(sealedLine('0704', 2031)).toBe('Sealed until July 4, 2031');
  expect(parseSealedLine('Sealed until July 4, 2031')).toEqual({ month: 6, day: 4, year: 2031 });
  expect(parseSealedLine('Sealed until tomorrow')).toBeNull();
});

test('the server list is read defensively, and decides which days are letters only', () => {
  const letters = sealedLettersOf({
    letters: { '7/4/2031': 2026, '1/2/2020': 2019, 'x/1/2031': 2026, '3/1/2040': 'soon' },
    lettersOnly: ['0704', 7, '0102'],
  });
  expect(letters.letters).toEqual([
    { monthDay: '0704', year: 2031, sealedIn: 2026 },
    { monthDay: '0102', year: 2020, sealedIn: 2019 },
  ]);
  const now = at(2026, 12, 30);
  expect([...sealedKeys(letters, now)]).toEqual(['7/4/2031']);
  // 2 January holds only a letter that opened in 2020: it is a memory now.
  expect([...sealedOnlyMonthDays(letters, now)]).toEqual(['0704']);
  expect(sealedLettersOf('nonsense').letters).toEqual([]);
});

describe('opening early', () => {
  test.each([
    ['confirmed', true, 1],
    ['kept sealed', false, 0],
    ['dismissed', undefined, 0],
  ])('%s', async (_, answer, opened) => {
    const open = jest.fn(async () => undefined);
    const ask = jest.fn(async () => answer);
    await expect(openLetterEarly(ask, open)).resolves.toBe(opened === 1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(opened);
  });
});
