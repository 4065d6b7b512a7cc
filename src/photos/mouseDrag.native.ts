import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function useMouseDragPaging(
  _scroll: RefObject<ScrollView | null>,
  _enabled: boolean,
  _pageWidth: number,
  _onSettle: (page: number) => void,
): void {
  // Phones page by swiping; the scroll view does that itself.
}
