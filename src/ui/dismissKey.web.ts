import { useEffect, useEffectEvent } from 'react';

/**
 * While `active`, the Escape key goes to `handler` first. It answers true when it took the
 * key (a dialog was closed, or an undismissible one swallowed it).
 */
export function useDismissKey(handler: () => boolean, active: boolean): void {
  const onKey = useEffectEvent(handler);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (onKey()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
