import { AccessibilityInfo } from 'react-native';

type Node = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Gives the focus to `node` when the control that had it has just gone (a Save button whose
 * editor closed). On phones that is the screen reader's focus.
 */
export function takeLostFocus(node: unknown): void {
  if (typeof node === 'object' && node != null)
    AccessibilityInfo.sendAccessibilityEvent(node as Node, 'focus');
}
