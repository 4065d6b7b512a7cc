import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useListKeys(
  _target: RefObject<View | null>,
  _onKey: (key: string) => boolean,
): void {
  // Phones pick by touch and through the screen reader.
}
