import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CalendarMove } from './calendarDays';

/** A key the month grid acts on: a move of the focus, or choosing the focused day. */
export type CalendarKey = CalendarMove | 'choose';

/**
 * Calls `onKey` for the keys pressed while the grid (a day in it) has keyboard focus: the
 * arrows, Home, End, Page Up and Page Down as moves, Enter and Space as 'choose'; those keys
 * go no further (the day pager behind listens for arrows too). Only the web has a keyboard
 * focus to ask; elsewhere it does nothing.
 */
export declare function useCalendarKeys(
  grid: RefObject<View | null>,
  onKey: (key: CalendarKey) => void,
): void;

/**
 * When the grid is drawn after its dialog has taken the focus (the grid's code was still
 * loading, so the dialog focused itself), moves the focus to the grid's Tab stop.
 */
export declare function useFocusWhenLate(grid: RefObject<View | null>): void;
