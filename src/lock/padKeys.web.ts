import { useEffect, useEffectEvent } from 'react';

/**
 * On the web the pad also takes the keyboard's digits, Backspace and Escape, unless focus is
 * in a text field.
 */
export function usePadKeys(onKey: (key: string) => void): void {
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (!/^[0-9]$/.test(event.key) && event.key !== 'Backspace' && event.key !== 'Escape') return;
      event.preventDefault();
      handle(event.key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
