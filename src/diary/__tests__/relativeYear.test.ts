import { relativeYearLabel } from '../relativeYear';

// Seen at 9:30 on 14 July 2026.
const now = new Date(2026, 6, 14, 9, 30);

describe('relativeYearLabel', () => {
  test.each([
    ['today', new Date(2026, 6, 14), 'Today'],
    ['another day this year, earlier', new Date(2026, 0, 1), 'This Year'],
    ['another day this year, later', new Date(2026, 11, 25), 'This Year'],
    ['today one year back', new Date(2025, 6, 14), '1 Year Ago'],
    ['a later day last year', new Date(2025, 11, 31), '1 Year Ago'],
    ['two years back', new Date(2024, 6, 14), '2 Years Ago'],
    ['seventeen years back', new Date(2009, 1, 3), '17 Years Ago'],
    ['one year ahead', new Date(2027, 6, 14), 'In 1 Year'],
    ['three years ahead', new Date(2029, 0, 2), 'In 3 Years'],
  ])('%s: %p', (_, cardDate, label) => {
    expect(relativeYearLabel(cardDate, now)).toBe(label);
  });
});
