import type { RefObject } from 'react';
import type { View } from 'react-native';

export function usePointerReveal(_target: RefObject<View | null>): boolean {
  // Phones page the photos by swiping; there is nothing to hover with.
  return false;
}

export function useCanHover(): boolean {
  return true;
}
