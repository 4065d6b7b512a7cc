import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CalendarKey } from './calendarKeys';

export function useCalendarKeys(
  _grid: RefObject<View | null>,
  _onKey: (key: CalendarKey) => void,
): void {
  // Phones choose a day by touch; screen readers step through the days by themselves.
}

export function useFocusWhenLate(_grid: RefObject<View | null>): void {
  // Screen readers on phones start from the dialog's first element.
}
