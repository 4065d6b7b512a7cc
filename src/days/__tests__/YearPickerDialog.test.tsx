/*
 * Tests the year picker from its rules up to the dialog. The pure functions come first: which date
 * a year gives, which years are listed, where focus starts, and how typed digits and arrow keys
 * find a free year. The dialog is then rendered directly to check its rows, and finally opened
 * through `pickEntryYear`, whose promise gives a date or undefined. Two rules run through all of
 * this: a year that already has an entry can't be picked, and neither can a common year for 29
 * February.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../ui/FadeScaleModal';
import { pickEntryYear, YearPickerDialog } from '../YearPickerDialog';
import {
  entryDateFor,
  firstFocusedYear,
  TypedDigits,
  typedYear,
  YEAR_PICKER_CANCEL_TEST_ID,
  yearAfterKey,
  yearPickerYears,
} from '../yearPicking';

/**
 * The hour is included to show that picked dates are midnight, whatever time it is now.
 */
const ymd = (date: Date | null | undefined) =>
  date == null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

// A plain Date would roll 29 February 2023 over to 1 March, so a missing day has to come back as
// null. 1900 is the century case: divisible by 4 and by 100 but not by 400, so it has no leap day.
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
  // Both ends are included: 2026 - 101 = 1925, which makes 102 years. The last check proves that
  // they rise by one without gaps.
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
  // The search starts at the year of the date viewed. For 2019 with 2018 and 2019 taken, 2020 is
  // one step away and 2017 two, so 2020 wins. For 29 February 2024 the next leap year, 2028, is
  // past the end of the list, which leaves 2020.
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

describe('typed years', () => {
  const years = yearPickerYears(new Date(2026, 6, 14));
  const free = (taken: number[]) => (year: number) => !taken.includes(year);
  // Digits are first matched to the start of a year, taking the earliest free one, and only then
  // to its end, taking the latest. So '20' gives 2000 although 2020 ends in it, while '26' starts
  // no listed year and gives 2026, or 1926 once that is taken. '05' gives 2005, as 1905 is before
  // the list.
  test.each([
    ['one digit: the first year it starts', '1', [], 1925],
    ['two digits', '20', [], 2000],
    ['three digits', '199', [], 1990],
    ['a whole year', '1998', [], 1998],
    ['a taken year is passed over for the next that starts alike', '199', [1990], 1991],
    ['a whole year that is taken: nothing', '1998', [1998], null],
    ['a year out of the list: nothing', '1850', [], null],
    ['two digits no year starts with: the latest that ends so', '98', [], 1998],
    ['the latest, not the first, ending so', '26', [], 2026],
    ['the latest free one ending so', '26', [2026], 1926],
    ['a leading zero', '05', [], 2005],
    ['not digits', '19a', [], null],
  ])('%s', (_, typed, taken, expected) => {
    expect(typedYear(typed, years, free(taken))).toBe(expected);
  });

  test('digits typed quickly make one year; a pause starts again', () => {
    const digits = new TypedDigits(1000);
    // The four digits arrive 300 ms apart, the last at 10,900. The '2' below comes 1001 ms later,
    // just over the limit, and starts afresh; the '0' follows after 99 ms and joins it.
    expect(['1', '9', '9', '8'].map((d, i) => digits.add(d, 10_000 + i * 300))).toEqual([
      '1',
      '19',
      '199',
      '1998',
    ]);
    expect(digits.add('2', 10_900 + 1001)).toBe('2');
    expect(digits.add('0', 12_000)).toBe('20');
  });

  test.each([
    ['down', 'ArrowDown', 2024, 2025],
    ['down from the last goes round to the first', 'ArrowDown', 2025, 1925],
    ['up passes over a taken year', 'ArrowUp', 2021, 2019],
    ['up from the first goes round to the last', 'ArrowUp', 1925, 2025],
    ['home', 'Home', 2000, 1925],
    ['end', 'End', 2000, 2025],
    ['a key that moves nothing', 'Enter', 2000, null],
  ])('%s', (_, key, from, expected) => {
    // With 2026 and 2020 taken, the last free year is 2025. That is why End stops there, Down from
    // 2025 goes round to 1925, and Up from 1925 goes round to 2025.
    expect(yearAfterKey(key, years, free([2026, 2020]), from)).toBe(expected);
  });
});

describe('YearPickerDialog', () => {
  // A fixed clock keeps the list at 1925 to 2026 whenever the tests run.
  const now = new Date(2026, 6, 14, 10);

  test('lists 102 rows in order, keyed by year, with the years taken disabled', () => {
    const chosen = jest.fn();
    render(
      <YearPickerDialog
        date={new Date(2026, 6, 14)}
        yearSet={new Set([2026, 2020])}
        onYearChosen={chosen}
        onCancel={() => undefined}
        now={now}
      />,
    );
    expect(screen.getByText('Pick a Year')).toBeTruthy();
    // The Cancel button has the same role as the rows, so it is taken out before they are counted
    // and compared.
    const rows = screen
      .getAllByRole('button')
      .filter((row) => row.props.testID !== YEAR_PICKER_CANCEL_TEST_ID);
    expect(rows.map((row) => row.props.testID)).toEqual(yearPickerYears(now).map(String));
    expect(rows[0]).toHaveTextContent('1925');
    expect(rows[101]).toHaveTextContent('2026');

    expect(screen.getByTestId('2026')).toBeDisabled();
    expect(screen.getByTestId('2026')).toBeSelected();
    expect(screen.getByTestId('2020')).toBeDisabled();
    expect(screen.getByTestId('2019')).toBeEnabled();
    // Pressing a disabled row must not report a year.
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
        onCancel={() => undefined}
        now={now}
      />,
    );
    expect(screen.getByTestId('2020')).toBeEnabled();
    expect(screen.getByTestId('2023')).toBeDisabled();
    expect(screen.getByTestId('2023').props.accessibilityHint).toBe('No 29 February in this year');
    fireEvent.press(screen.getByTestId('2023'));
    fireEvent.press(screen.getByTestId('2020'));
    // Both rows were pressed, yet exactly one call is expected, so the press on 2023 did nothing.
    expect(chosen.mock.calls.map(([date]) => ymd(date))).toEqual([[2020, 2, 29, 0]]);
  });

  test('"Cancel" closes the picker without a year', async () => {
    // The host goes up first: `pickEntryYear` is called from outside any component, and its dialog
    // appears inside this otherwise empty host.
    render(<DialogHost>{null}</DialogHost>);
    let picked!: Promise<Date | undefined>;
    act(() => {
      picked = pickEntryYear(new Date(2026, 6, 14), new Set());
    });
    expect(screen.getByTestId(YEAR_PICKER_CANCEL_TEST_ID)).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId(YEAR_PICKER_CANCEL_TEST_ID));
    // Cancelling resolves with undefined and doesn't reject, so callers need no catch for it.
    await expect(picked).resolves.toBeUndefined();
  });

  test('pickEntryYear resolves with the date of the year pressed', async () => {
    render(<DialogHost>{null}</DialogHost>);
    let picked!: Promise<Date | undefined>;
    act(() => {
      // No `now` is passed on this path, so the taken year is read from the clock instead of being
      // written out.
      picked = pickEntryYear(new Date(2026, 6, 14), new Set([new Date().getFullYear()]));
    });
    fireEvent.press(screen.getByTestId('2001'));
    expect(ymd(await picked)).toEqual([2001, 7, 14, 0]);
  });
});
