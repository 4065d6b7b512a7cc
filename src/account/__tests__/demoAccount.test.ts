import { DEMO_ACCOUNT, demoEntries, demoYears, isDemoAccount } from '../demoAccount';

const ymd = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

describe('demoYears', () => {
  test.each([
    ['an ordinary day', new Date(2026, 6, 14, 18, 30), [2025, 2023, 2019]],
    ['28 February of a leap year', new Date(2028, 1, 28), [2027, 2025, 2021]],
    ['29 February: the three leap years before', new Date(2028, 1, 29), [2024, 2020, 2016]],
    ['29 February after 2100, which is no leap year', new Date(2104, 1, 29), [2096, 2092, 2088]],
    ['1 March of a leap year', new Date(2028, 2, 1), [2027, 2025, 2021]],
  ])('%s', (_, today, years) => {
    expect(demoYears(today)).toEqual(years);
  });
});

describe('demoEntries', () => {
  test.each([new Date(2026, 6, 14, 18, 30), new Date(2028, 1, 29, 7), new Date(2027, 0, 1)])(
    'dates every entry on the month-day of %s, at midnight, with its own text',
    (today) => {
      const entries = demoEntries(today);
      expect(entries.map((entry) => ymd(entry.date))).toEqual(
        demoYears(today).map((year) => [year, today.getMonth() + 1, today.getDate(), 0]),
      );
      const texts = entries.map((entry) => entry.text);
      expect(new Set(texts).size).toBe(3);
      for (const text of texts) expect(text.length).toBeGreaterThan(40);
    },
  );
});

describe('isDemoAccount', () => {
  test.each([
    [DEMO_ACCOUNT.email, true],
    ['  Demo@Quillory.Local ', true],
    ['demo@quillory.local.example.com', false],
    ['ada@example.com', false],
    [null, false],
  ])('%j: %s', (email, expected) => {
    expect(isDemoAccount({ email })).toBe(expected);
  });
});
