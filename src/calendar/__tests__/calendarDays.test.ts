import { dayKey, dayMarkings, monthTitle, weekdayLetters } from '../calendarDays';

describe('calendar days', () => {
  it('names days as yyyy-MM-dd', () => {
    expect(dayKey(new Date(2026, 2, 5))).toBe('2026-03-05');
  });

  it('marks each day with memories once and draws the selected day selected, in the year shown only', () => {
    const marked = dayMarkings(
      [new Date(2026, 2, 5), new Date(2026, 6, 14), new Date(2025, 0, 1)],
      new Date(2026, 6, 14),
      2026,
    );
    expect(marked).toEqual({
      '2026-03-05': { marked: true, accessibilityLabel: 'Thursday, March 5, 2026, has memories' },
      '2026-07-14': { marked: true, selected: true, accessibilityLabel: 'Tuesday, July 14, 2026, has memories, selected' },
    });
    expect(dayMarkings(null, new Date(2025, 6, 14), 2026)).toEqual({});
  });

  it('starts the week on Sunday with one letter per day and names months in full', () => {
    expect(weekdayLetters()).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(monthTitle(2026, 11)).toBe('December');
  });
});
