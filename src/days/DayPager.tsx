// The home pager's contract. Each platform has its own implementation beside this file:
// `DayPager.native.tsx` on react-native-pager-view (which cannot be bundled for the web) and
// `DayPager.web.tsx` on a paging horizontal list. The bundler picks one of the two; this file
// only tells TypeScript what both provide. The arithmetic they share is in `dayPaging.ts`.
import type { ReactElement, ReactNode, Ref } from 'react';

export interface DayPagerHandle {
  /**
   * Shows page `index` at once, without animation. When that is a different page than the one
   * shown, `onPageChange` reports it as for a swipe.
   */
  jumpTo(index: number): void;
}

export interface DayPagerProps {
  pageCount: number;
  /** The page shown first; read when the pager is mounted. */
  initialPage: number;
  /**
   * Draws the content of page `index`. Called only for the page shown and its neighbours, each
   * time such a page is built; the other pages stay empty.
   */
  renderPage: (index: number) => ReactNode;
  /** The current page changed to `index` (a swipe, a key, a drag or `jumpTo`). */
  onPageChange: (index: number) => void;
  testID?: string;
  ref?: Ref<DayPagerHandle>;
}

/** A horizontal pager of `pageCount` pages, each 0.99 of the viewport wide. */
export declare function DayPager(props: DayPagerProps): ReactElement;
