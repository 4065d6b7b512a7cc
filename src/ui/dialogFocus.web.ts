import type { View } from 'react-native';

interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

const isFocusable = (node: unknown): node is Focusable =>
  typeof node === 'object' &&
  node != null &&
  typeof (node as Partial<Focusable>).focus === 'function';

/**
 * Moves keyboard focus into a dialog that has just opened, and returns a function that gives
 * focus back to the element that had it before (when that element is still on the page).
 */
export function moveFocusIntoDialog(dialog: View | null): () => void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const previous = active instanceof HTMLElement ? active : null;
  const node: unknown = dialog;
  if (isFocusable(node)) node.focus({ preventScroll: true });
  return () => {
    if (previous?.isConnected) {
      previous.focus({ preventScroll: true });
    }
  };
}
