import { useLayoutEffect, type RefObject } from 'react';

/**
 * Takes a subtree out of the Tab order, the accessibility tree and the reach of pointer and
 * keyboard while `inert` (the HTML `inert` attribute, which react-native-web does not pass on).
 * A layout effect, so that a subtree is live again before any focus is given back into it.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (node instanceof HTMLElement) node.inert = inert;
  });
}
