import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Makes covered content unreachable by Tab, clicks and screen readers while `inert`. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    node.inert = inert;
  }, [ref, inert]);
}
