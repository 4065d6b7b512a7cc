import { useEffect, useEffectEvent, type RefObject } from 'react';
import { I18nManager, type GestureResponderHandlers, type View } from 'react-native';

import { swipeOf } from './calendarDays';

const NO_HANDLERS: GestureResponderHandlers = {};

export function useCalendarSwipe(
  grid: RefObject<View | null>,
  onSwipe: (by: -1 | 1) => void,
): GestureResponderHandlers {
  const swipe = useEffectEvent(onSwipe);
  useEffect(() => {
    const node = grid.current as unknown as HTMLElement | null;
    if (node == null) return undefined;
    let press: { id: number; x: number; y: number } | null = null;
    let swallowClick = false;
    // A drag may end anywhere, even outside the grid: its end is listened for on the window.
    const end = (event: PointerEvent) => {
      if (press == null || event.pointerId !== press.id) return;
      const by =
        event.type === 'pointerup'
          ? swipeOf(event.clientX - press.x, event.clientY - press.y, I18nManager.isRTL)
          : null;
      press = null;
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      if (by == null) return;
      // The click that ends the drag is not a press on the day it started on.
      swallowClick = true;
      swipe(by);
    };
    const down = (event: PointerEvent) => {
      if (!event.isPrimary) return;
      press = { id: event.pointerId, x: event.clientX, y: event.clientY };
      swallowClick = false;
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('click', click, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
    };
  }, [grid]);
  return NO_HANDLERS;
}
