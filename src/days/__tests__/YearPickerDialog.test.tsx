import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../ui/FadeScaleModal';
import {
  entryDateFor,
  firstFocusedYear,
  pickEntryYear,
  YearPickerDialog,
  yearPickerYears,
} from '../YearPickerDialog';

const ymd = (date: Date | null | undefined) =>
  date == null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describe('entryDateFor', () => {
  test.each([
    ['a common day in any year', new Date(2026, 6, 14), 1990, [1990, 7, 14, 0]],
    ['29 February in a leap year', new Date(2024, 1, 29), 2020, [2020, 2, 29, 0]],
    ['29 February in a common year', new Date(2024, 1, 29), 2023, null],
    ['29 February in 1900', new Date(2024, 1, 29), 1900, null],
    ['28 February in a common year', new Date(2024, 1, 28), 2023, [2023, 2, 28, 0]],
  ])('%s', (_, viewed, year, expected) => {
    expect(ymd(entryDateFor(viewed, year))).toEqual(expected);
  });
});

describe('yearPickerYears', () => {
  test('runs from 101 years back to the current year', () => {
    const years = yearPickerYears(new Date(2026, 3, 1));
    expect(years).toHaveLength(102);
    expect(years[0]).toBe(1925);
    expect(years[101]).toBe(2026);
    expect(years.every((year, k) => k === 0 || year === years[k - 1] + 1)).toBe(true);
  });
});

describe('firstFocusedYear', () => {
  const years = yearPickerYears(new Date(2026, 6, 14));
  test.each([
    ['this year when it is free', new Date(2026, 6, 14), [], 2026],
    ['the year before when this one has an entry', new Date(2026, 6, 14), [2026], 2025],
    [
      'the nearest free year around a card of an earlier year',
      new Date(2019, 6, 14),
      [2019, 2018],
      2020,
    ],
    ['the nearest leap year on 29 February', new Date(2024, 1, 29), [2024], 2020],
    ['nothing when every year is taken', new Date(2026, 6, 14), years, null],
  ])('%s', (_, date, taken, expected) => {
    expect(firstFocusedYear(years, date, new Set(taken))).toBe(expected);
  });
});

describe('YearPickerDialog', () => {
  const now = new Date(2026, 6, 14, 10);

  test('lists 102 rows in order, keyed by year, with the years taken disabled', () => {
    const chosen = jest.fn();
    render(
      <YearPickerDialog
        date={new Date(2026, 6, 14)}
        yearSet={new Set([2026, 2020])}
        onYearChosen={chosen}
        now={now}
      />,
    );
    expect(screen.getByText('Pick a Year')).toBeTruthy();
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.props.testID)).toEqual(yearPickerYears(now).map(String));
    expect(rows[0]).toHaveTextContent('1925');
    expect(rows[101]).toHaveTextContent('2026');

    expect(screen.getByTestId('2026')).toBeDisabled();
    expect(screen.getByTestId('2026')).toBeSelected();
    expect(screen.getByTestId('2020')).toBeDisabled();
    expect(screen.getByTestId('2019')).toBeEnabled();
    fireEvent.press(screen.getByTestId('2020'));
    expect(chosen).not.toHaveBeenCalled();
  });

  test('on 29 February only leap years can be picked', () => {
    const chosen = jest.fn();
    render(
      <YearPickerDialog
        date={new Date(2024, 1, 29)}
        yearSet={new Set([2024])}
        onYearChosen={chosen}
        now={now}
      />,
    );
    expect(screen.getByTestId('2020')).toBeEnabled();
    expect(screen.getByTestId('2023')).toBeDisabled();
    expect(screen.getByTestId('2023').props.accessibilityHint).toBe('No 29 February in this year');
    fireEvent.press(screen.getByTestId('2023'));
    fireEvent.press(screen.getByTestId('2020'));
    expect(chosen.mock.calls.map(([date]) => ymd(date))).toEqual([[2020, 2, 29, 0]]);
  });

  test('pickEntryYear resolves with the date of the year pressed', async () => {
    render(<DialogHost>{null}</DialogHost>);
    let picked!: Promise<Date | undefined>;
    act(() => {
      picked = pickEntryYear(new Date(2026, 6, 14), new Set([new Date().getFullYear()]));
    });
    fireEvent.press(screen.getByTestId('2001'));
    expect(ymd(await picked)).toEqual([2001, 7, 14, 0]);
  });
});
