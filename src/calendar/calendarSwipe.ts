import type { RefObject } from 'react';
import type { GestureResponderHandlers, View } from 'react-native';

/**
 * Calls `onSwipe(-1)` or `onSwipe(1)` when the grid is dragged sideways (`swipeOf`): the month
 * before or after. A drag never chooses the day it started on. Answers the handlers to spread
 * on the grid (none on the web, which listens to the grid's pointer events itself).
 */
export declare function useCalendarSwipe(
  grid: RefObject<View | null>,
  onSwipe: (by: -1 | 1) => void,
): GestureResponderHandlers;
