import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Hands every key pressed while the focus is inside the view (with no Ctrl, Alt or Meta held)
 * to `onKey`, by its `key` name ("ArrowDown", "7"); a key it answers true for goes no further.
 * Only the web has a keyboard to ask; elsewhere it does nothing.
 */
export declare function useListKeys(
  target: RefObject<View | null>,
  onKey: (key: string) => boolean,
): void;
