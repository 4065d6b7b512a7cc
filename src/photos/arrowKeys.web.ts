import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

export function useArrowKeys(target: RefObject<View | null>, onArrow: (step: -1 | 1) => void): void {
  const arrow = useEffectEvent(onArrow);
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (node == null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      // The day pager around the photos listens for the same keys: these are the photos'.
      event.preventDefault();
      event.stopPropagation();
      arrow(event.key === 'ArrowLeft' ? -1 : 1);
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [target]);
}
