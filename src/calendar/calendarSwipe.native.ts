import { useMemo, type RefObject } from 'react';
import { I18nManager, PanResponder, type GestureResponderHandlers, type View } from 'react-native';

import { SWIPE_PX, swipeOf } from './calendarDays';

export function useCalendarSwipe(
  _grid: RefObject<View | null>,
  onSwipe: (by: -1 | 1) => void,
): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        // Taken from the day under the finger once the drag is clearly sideways.
        onMoveShouldSetPanResponder: (_, { dx, dy }) =>
          Math.abs(dx) > SWIPE_PX / 2 && Math.abs(dx) > 2 * Math.abs(dy),
        onPanResponderRelease: (_, { dx, dy }) => {
          const by = swipeOf(dx, dy, I18nManager.isRTL);
          if (by != null) onSwipe(by);
        },
      }).panHandlers,
    [onSwipe],
  );
}
