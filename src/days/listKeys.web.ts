/*
 * Listens for keydown on the element itself, so keys pressed in its descendants arrive by
 * bubbling, and stops listening on unmount.
 */
import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

export function useListKeys(target: RefObject<View | null>, onKey: (key: string) => boolean): void {
  // Calls the latest `onKey`, so a new callback on each render does not register the listener
  // again.
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (node == null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.isComposing) return;
      if (!handle(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
