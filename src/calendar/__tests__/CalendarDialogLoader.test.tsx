/*
 * Checks the loader's way from a failed fetch through its error text and retry button to the drawn
 * calendar, with a `load` that fails once and then succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  CALENDAR_LOAD_FAILED_TEXT,
  CalendarDialogLoader,
  type CalendarModule,
} from '../CalendarDialogLoader';

const repository = { datesWithMemories: () => Promise.resolve([]) };

test('a calendar whose code cannot be fetched says so, and Try Again fetches it again', async () => {
  const answers: (() => Promise<CalendarModule>)[] = [
    () => Promise.reject(new Error('Loading chunk CalendarDialog failed')),
    () => Promise.resolve(jest.requireActual<CalendarModule>('../CalendarDialog')),
  ];
  let asked = 0;
  // Each call takes the next answer, so a third would throw. Being another function than
  // `loadCalendarDialog`, it also makes the loader start without a module that was kept earlier.
  const load = () => answers[asked++]();
  render(
    <CalendarDialogLoader
      load={load}
      selectedDate={new Date(2026, 6, 14)}
      repository={repository}
      onDateChosen={() => undefined}
      now={new Date(2026, 6, 4)}
    />,
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText(CALENDAR_LOAD_FAILED_TEXT)).toBeTruthy();
  // The failed state holds back further requests until the button clears it.
  expect(asked).toBe(1);

  fireEvent.press(screen.getByTestId('Calendar Try Again Button'));
  expect(await screen.findByTestId('Calendar Month Title')).toHaveTextContent('July');
  await act(async () => undefined);
  expect(asked).toBe(2);
  expect(screen.queryByText(CALENDAR_LOAD_FAILED_TEXT)).toBeNull();
});
