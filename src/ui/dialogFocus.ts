import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader's focus into a dialog that has just opened. Returns what to do when
 * it closes (nothing here: the platform's screen reader finds its way back).
 */
export function moveFocusIntoDialog(dialog: View | null): () => void {
  if (dialog != null) AccessibilityInfo.sendAccessibilityEvent(dialog, 'focus');
  return () => undefined;
}
