import { useEffect, useEffectEvent } from 'react';

/**
 * On the web the pad also takes the keyboard's digits, Backspace and Escape, unless focus is
 * in a text field. It listens before anything below the lock screen does; a lock screen that
 * another one covers (`active` false) does not listen.
 */
export function usePadKeys(onKey: (key: string) => void, active = true): void {
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (!/^[0-9]$/.test(event.key) && event.key !== 'Backspace' && event.key !== 'Escape') return;
      event.preventDefault();
      handle(event.key);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}

/**
 * While a lock screen is up, Escape goes no further than the lock screen: a dialog it covers
 * does not close behind it.
 */
export function useKeysStopAtLock(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
