import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * While `enabled`, dragging the pages sideways with a mouse scrolls them, and letting go
 * settles on the nearest page through `onSettle`; the drag does not reach the day pager around
 * them, and the click that ends it presses nothing. Only the web has a mouse to drag with.
 */
export declare function useMouseDragPaging(
  scroll: RefObject<ScrollView | null>,
  enabled: boolean,
  pageWidth: number,
  onSettle: (page: number) => void,
): void;
