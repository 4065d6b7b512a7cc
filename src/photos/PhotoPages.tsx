import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { prefersReducedMotion } from '../ui/reducedMotion';
import { useArrowKeys } from './arrowKeys';
import { useMouseDragPaging } from './mouseDrag';

/** A scroll that has been still this long has settled on its page (the web has no momentum end). */
const SETTLE_MS = 120;

export interface PhotoPagesProps {
  count: number;
  /** The page shown; the pages scroll there whenever it changes. */
  index: number;
  /** The person settled on another page. */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Width over height of a page. */
  aspectRatio?: number;
  /** Fills the height given instead of keeping an aspect ratio. */
  fill?: boolean;
  testID?: string;
  accessibilityLabel: string;
  /** Takes keyboard focus when shown (web), so that the arrow keys page at once. */
  autoFocus?: boolean;
}

/**
 * Full-width pages side by side that snap, without wrap-around or automatic advance; a single
 * page does not move. With a keyboard, the arrow keys page while the pages have focus.
 */
export function PhotoPages({
  count,
  index,
  onIndexChange,
  renderPage,
  aspectRatio,
  fill = false,
  testID,
  accessibilityLabel,
  autoFocus = false,
}: PhotoPagesProps) {
  const [width, setWidth] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const region = useRef<View>(null);
  const shown = useRef(index);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const laidOut = useRef(false);
  const target = Math.max(0, Math.min(index, count - 1));

  useEffect(() => {
    if (width === 0) return;
    if (shown.current === target && laidOut.current) return;
    // A settle still waiting from an earlier scroll would undo this one.
    if (settle.current) clearTimeout(settle.current);
    scroll.current?.scrollTo({ x: target * width, animated: laidOut.current && !prefersReducedMotion() });
    shown.current = target;
    laidOut.current = true;
  }, [target, width]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  useEffect(() => {
    if (!autoFocus || Platform.OS !== 'web') return;
    // After the dialog around has placed its own focus (its effects run after these).
    const frame = requestAnimationFrame(() => {
      const node: unknown = scroll.current?.getScrollableNode();
      if (node instanceof HTMLElement) node.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  const settleAt = (x: number) => {
    if (width === 0) return;
    const page = Math.max(0, Math.min(count - 1, Math.round(x / width)));
    // Only a scroll that rests on a page has settled (not one paused on its way somewhere).
    if (Math.abs(x - page * width) > 1) return;
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => settleAt(x), SETTLE_MS);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (settle.current) clearTimeout(settle.current);
    settleAt(event.nativeEvent.contentOffset.x);
  };

  useMouseDragPaging(scroll, count > 1, width, (page) => {
    if (settle.current) clearTimeout(settle.current);
    const next = Math.max(0, Math.min(count - 1, page));
    if (next === shown.current) return;
    shown.current = next;
    onIndexChange(next);
  });

  useArrowKeys(region, (step) => {
    const next = Math.max(0, Math.min(count - 1, shown.current + step));
    if (next === shown.current) return;
    if (settle.current) clearTimeout(settle.current);
    scroll.current?.scrollTo({ x: next * width, animated: !prefersReducedMotion() });
    shown.current = next;
    onIndexChange(next);
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const boxStyle = fill ? styles.fill : { width: '100%' as const, aspectRatio };

  return (
    <View
      ref={region}
      testID={testID}
      style={boxStyle}
      onLayout={onLayout}
      role="group"
      aria-roledescription="carousel"
      aria-label={accessibilityLabel}
      accessibilityLabel={accessibilityLabel}
    >
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        scrollEnabled={count > 1}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        scrollEventThrottle={32}
        // Keyboard users reach the pages to move them with the arrow keys.
        tabIndex={count > 1 ? 0 : undefined}
        style={styles.fill}
      >
        {width === 0
          ? null
          : Array.from({ length: count }, (_, i) => (
              <View key={i} style={[styles.page, { width }]}>
                {renderPage(i)}
              </View>
            ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  page: { height: '100%' },
});
