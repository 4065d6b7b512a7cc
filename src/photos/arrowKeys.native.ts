import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useArrowKeys(_target: RefObject<View | null>, _onArrow: (step: -1 | 1) => void): void {
  // Phones page the photos by swiping.
}
