import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import { isCalendarMove } from './calendarDays';
import type { CalendarKey } from './calendarKeys';

export function useCalendarKeys(
  grid: RefObject<View | null>,
  onKey: (key: CalendarKey) => void,
): void {
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    const node = grid.current as unknown as HTMLElement | null;
    if (node == null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const { key } = event;
      const taken: CalendarKey | null = isCalendarMove(key)
        ? key
        : key === 'Enter' || key === ' '
          ? 'choose'
          : null;
      if (taken == null) return;
      // Before the day's own press handling (which sits at the page's root) sees an Enter:
      // a day is chosen once.
      event.preventDefault();
      event.stopPropagation();
      handle(taken);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [grid]);
}

export function useFocusWhenLate(grid: RefObject<View | null>): void {
  useEffect(() => {
    const node = grid.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (node == null || active == null || node.contains(active)) return;
    if (active !== document.body && !active.contains(node)) return;
    node.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [grid]);
}
