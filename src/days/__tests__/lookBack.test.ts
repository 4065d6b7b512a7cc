import { lookBackDays, monthsBefore, pickRandomDay } from '../lookBack';

const ymd = (date: Date | null) =>
  date == null
    ? null
    : `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('lookBackDays', () => {
  test.each([
    // today, week, month, six months, year
    ['2026-12-30', '2026-12-23', '2026-11-30', '2026-06-30', '2025-12-30'],
    ['2026-01-03', '2025-12-27', '2025-12-03', '2025-07-03', '2025-01-03'],
    ['2026-03-31', '2026-03-24', '2026-02-28', '2025-09-30', '2025-03-31'],
    ['2028-03-31', '2028-03-24', '2028-02-29', '2027-09-30', '2027-03-31'],
    ['2028-02-29', '2028-02-22', '2028-01-29', '2027-08-29', '2027-02-28'],
    ['2026-08-31', '2026-08-24', '2026-07-31', '2026-02-28', '2025-08-31'],
  ])('from %s', (today, week, month, half, year) => {
    const [y, m, d] = today.split('-').map(Number);
    const days = lookBackDays(new Date(y, m - 1, d, 15, 30));
    expect(days.map((day) => day.label)).toEqual([
      '1 Week Ago',
      '1 Month Ago',
      '6 Months Ago',
      '1 Year Ago',
    ]);
    expect(days.map((day) => ymd(day.date))).toEqual([week, month, half, year]);
    for (const day of days) expect(day.date.getHours()).toBe(0);
  });

  test('months before keeps years under 100 as they are', () => {
    expect(ymd(monthsBefore(new Date(2026, 0, 15), 12 * 1990))).toBe('0036-01-15');
  });
});

describe('pickRandomDay', () => {
  const days = [new Date(2026, 0, 1), new Date(2026, 6, 4), new Date(2026, 11, 25)];

  test('never the previous day twice in a row, whatever the generator answers', () => {
    for (const r of [0, 0.34, 0.5, 0.67, 0.999999]) {
      const picked = pickRandomDay(days, days[1], () => r);
      expect(picked).not.toBeNull();
      expect(ymd(picked)).not.toBe('2026-07-04');
    }
  });

  test('a previous day of another year still counts as the same day', () => {
    const picked = pickRandomDay(days, new Date(2019, 6, 4), () => 0.5);
    expect(ymd(picked)).not.toBe('2026-07-04');
  });

  test('spreads over every other day', () => {
    const seen = new Set<string | null>();
    for (let i = 0; i < 10; i++) seen.add(ymd(pickRandomDay(days, days[0], () => i / 10)));
    expect(seen).toEqual(new Set(['2026-07-04', '2026-12-25']));
  });

  test('the only day is shown again, and no day answers null', () => {
    expect(ymd(pickRandomDay([days[0]], days[0], () => 0.3))).toBe('2026-01-01');
    expect(pickRandomDay([], null)).toBeNull();
  });
});
