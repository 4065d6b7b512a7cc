/*
 * Draws the whole calendar dialog with a fixed clock and a repository that answers at once, then
 * reads the outcome from what a user meets: labels, the month title, the Tab stop and disabled
 * buttons. `draw` renders and waits for the memory dates, so the tests start from a settled
 * screen; the days handed to `onDateChosen` collect in the array it returns. Unless a test says
 * otherwise, 14 July 2026 is selected and today is 4 July.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CalendarDialog, type MemoryDates } from '../CalendarDialog';

/**
 * Months count from 0 in the Date constructor, so 6 is July.
 */
const now = new Date(2026, 6, 4, 9, 30);
const day = (key: string) => screen.getByTestId(`Calendar.day_${key}`);
const title = () => screen.getByTestId('Calendar Month Title');
/**
 * Gives the month as people count it, and the hour too, so that a chosen day can be checked to be
 * local midnight: 20 July becomes [2026, 7, 20, 0].
 */
const ymd = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

/**
 * An Error makes the promise reject, and a list makes it resolve. `asked` counts the calls on the
 * same object the dialog gets, so a test can read it afterwards.
 */
function answering(dates: Date[] | Error): MemoryDates & { asked: number } {
  const repository = {
    asked: 0,
    datesWithMemories: () => {
      repository.asked += 1;
      return dates instanceof Error ? Promise.reject(dates) : Promise.resolve(dates);
    },
  };
  return repository;
}

/**
 * `props` is spread last and so wins over the defaults. A test that passes its own `onDateChosen`
 * would therefore find the returned array empty.
 */
async function draw(props: Partial<Parameters<typeof CalendarDialog>[0]> = {}) {
  const chosen: Date[] = [];
  const repository = props.repository ?? answering([new Date(2026, 2, 5), new Date(2026, 6, 14)]);
  render(
    <CalendarDialog
      selectedDate={new Date(2026, 6, 14, 15)}
      repository={repository}
      onDateChosen={(date) => chosen.push(date)}
      now={now}
      {...props}
    />,
  );
  // The answer about the days with memories.
  await act(async () => undefined);
  return chosen;
}

describe('CalendarDialog', () => {
  test('opens on the selected month; each day says its date once, then today, memories and selection', async () => {
    await draw();
    expect(title()).toHaveTextContent('July');
    expect(day('2026-07-14')).toHaveProp(
      'accessibilityLabel',
      'Tuesday, July 14, 2026, has memories, selected',
    );
    expect(day('2026-07-04')).toHaveProp('accessibilityLabel', 'Saturday, July 4, 2026, today');
    expect(day('2026-07-05')).toHaveProp('accessibilityLabel', 'Sunday, July 5, 2026');
    // Only the days of the month are drawn; July 2026 begins on a Wednesday.
    expect(screen.queryByTestId('Calendar.day_2026-06-30')).toBeNull();
    expect(screen.getByLabelText('July 2026')).toHaveProp('role', 'grid');
  });

  test('the focused day alone is in the Tab order: the selected day, else today', async () => {
    await draw();
    expect(day('2026-07-14')).toHaveProp('tabIndex', 0);
    expect(day('2026-07-04')).toHaveProp('tabIndex', -1);
    screen.unmount();
    // The selected day lies in the year before `now`, so it can't be shown: the dialog opens on
    // today's month, and today takes the Tab stop without being called selected.
    await draw({ selectedDate: new Date(2025, 11, 31) });
    expect(title()).toHaveTextContent('July');
    expect(day('2026-07-04')).toHaveProp('tabIndex', 0);
    expect(day('2026-07-04').props.accessibilityLabel).not.toMatch(/selected/);
  });

  test('a memory of 5 March of any year marks 5 March of this year; the chevrons stop at January and December', async () => {
    await draw();
    // Four presses go from July through June, May and April to March.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('Calendar Previous Month'));
    expect(title()).toHaveTextContent('March');
    expect(day('2026-03-05').props.accessibilityLabel).toBe(
      'Thursday, March 5, 2026, has memories',
    );
    expect(day('2026-03-06').props.accessibilityLabel).toBe('Friday, March 6, 2026');
    // The day of the month is kept as the months turn.
    expect(day('2026-03-14')).toHaveProp('tabIndex', 0);
    fireEvent.press(screen.getByTestId('Calendar Previous Month'));
    fireEvent.press(screen.getByTestId('Calendar Previous Month'));
    expect(title()).toHaveTextContent('January');
    expect(screen.getByTestId('Calendar Previous Month')).toBeDisabled();
    // Pressing the disabled button must change nothing, neither the title nor the year.
    fireEvent.press(screen.getByTestId('Calendar Previous Month'));
    expect(title()).toHaveTextContent('January');
    // Eleven presses lead from January to December; the twelfth meets a disabled button and has no
    // effect.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('Calendar Next Month'));
    expect(title()).toHaveTextContent('December');
    expect(screen.getByTestId('Calendar Next Month')).toBeDisabled();
    expect(screen.getByTestId('Calendar Previous Month')).toBeEnabled();
  });

  test('a pressed day is handed back as its local midnight, and the selection stays', async () => {
    const chosen = await draw();
    fireEvent.press(day('2026-07-20'));
    // The default selected date is at 15:00, yet the chosen day comes back with hour 0. The
    // selection is a prop that this test leaves as it was, so 14 July stays selected after the
    // press.
    expect(chosen.map(ymd)).toEqual([[2026, 7, 20, 0]]);
    expect(day('2026-07-14').props.accessibilityLabel).toMatch(/selected$/);
    expect(day('2026-07-20').props.accessibilityLabel).not.toMatch(/selected/);
  });

  test('without an answer about memories it draws no markers and everything else works', async () => {
    const repository = answering(new Error('offline'));
    const chosen = await draw({ repository });
    // One call only: a failed read isn't repeated while the dialog stays open.
    expect(repository.asked).toBe(1);
    expect(day('2026-07-14').props.accessibilityLabel).toBe('Tuesday, July 14, 2026, selected');
    fireEvent.press(day('2026-07-01'));
    expect(chosen.map(ymd)).toEqual([[2026, 7, 1, 0]]);
  });

  test("memory days of other years are not this year's markers", async () => {
    // Same day and month as the day checked below, but a year earlier: the full date decides on a
    // marker.
    await draw({ repository: answering([new Date(2025, 6, 15)]) });
    expect(day('2026-07-15').props.accessibilityLabel).toBe('Wednesday, July 15, 2026');
  });

  test('draws a footer under the month', async () => {
    await draw({ footer: <Text testID="Calendar Footer">12 days written</Text> });
    expect(screen.getByTestId('Calendar Footer')).toHaveTextContent('12 days written');
  });
});
