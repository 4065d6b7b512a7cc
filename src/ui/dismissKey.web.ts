import { useEffect, useEffectEvent } from 'react';

/**
 * While `active`, the Escape key goes to `handler` first. It listens in the capture phase:
 * react-native-web's text fields stop every key from bubbling, and Escape must close a dialog
 * from inside its fields too. It answers true when it took the
 * key (a dialog was closed, or an undismissible one swallowed it).
 */
export function useDismissKey(handler: () => boolean, active: boolean): void {
  const onKey = useEffectEvent(handler);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (onKey()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
