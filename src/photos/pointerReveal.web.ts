import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

export function usePointerReveal(target: RefObject<View | null>): boolean {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (node == null) return undefined;
    // Only a mouse hovers: a finger's touch would flash the controls before its tap.
    const enter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') setHovered(true);
    };
    const leave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') setHovered(false);
    };
    // The keyboard's focus, not a click's: a control that a Tab reaches is never invisible.
    const focusIn = (event: FocusEvent) => {
      const element = event.target;
      setFocused(element instanceof HTMLElement && element.matches(':focus-visible'));
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !node.contains(next)) setFocused(false);
    };
    node.addEventListener('pointerenter', enter);
    node.addEventListener('pointerleave', leave);
    node.addEventListener('focusin', focusIn);
    node.addEventListener('focusout', focusOut);
    return () => {
      node.removeEventListener('pointerenter', enter);
      node.removeEventListener('pointerleave', leave);
      node.removeEventListener('focusin', focusIn);
      node.removeEventListener('focusout', focusOut);
    };
  }, [target]);
  return hovered || focused;
}

const ANY_HOVER = '(any-hover: hover)';

export function useCanHover(): boolean {
  const [canHover, setCanHover] = useState(
    () => typeof matchMedia !== 'function' || matchMedia(ANY_HOVER).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    // A mouse plugged into a tablet, or taken away, changes the answer.
    const query = matchMedia(ANY_HOVER);
    const changed = () => setCanHover(query.matches);
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return canHover;
}
