import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { useInert } from '../ui/inert';
import type { DayPagerProps } from './DayPager';
import {
  clampPage,
  CURRENT_PAGE_TEST_ID,
  dragTarget,
  isMounted,
  nearestPage,
  pageForKey,
  pageInsetOf,
  pageWidthOf,
  startsDrag,
} from './dayPaging';

/** CSS properties that react-native-web passes through but React Native's types do not know. */
type WebViewStyle = ViewStyle & {
  scrollSnapType?: string;
  scrollSnapAlign?: string;
  scrollSnapStop?: string;
  overscrollBehaviorX?: string;
};

const SNAP = 'x mandatory';
/** How long a drag's closing glide may take before snapping is switched on again. */
const GLIDE_FALLBACK_MS = 600;
/**
 * How long after a touch, a wheel turn, the end of a drag or one of our own scrolls the list may
 * still be moving (a fling, a glide). Any other scroll is the browser's own doing (bringing a
 * focused field into view, re-snapping after the content changed) and is undone.
 */
const SCROLL_GRACE_MS = 1500;
/** The same after an instant scroll of ours: only its own scroll event is expected. */
const JUMP_GRACE_MS = 100;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Whether the pager is the top-most thing at its centre: no dialog, menu or screen covers it. */
function isOnTop(node: HTMLElement): boolean {
  const box = node.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit != null && node.contains(hit);
}

const keyOf = (index: number) => String(index);
/** How long after moving to a page at once snapping starts again. */
const STAND_SNAP_DELAY_MS = 250;
/** How long after a change of the window's size the list's scroll events are not page changes. */
const RESIZE_SETTLE_MS = STAND_SNAP_DELAY_MS + 150;

/** The element that scrolls, behind react-native-web's list. */
function scrollNodeOf(list: FlatList<number> | null): HTMLElement | null {
  const node: unknown = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

export { CURRENT_PAGE_TEST_ID };

/**
 * The home pager in a browser: a horizontal list that snaps to pages 0.99 of the window wide,
 * the neighbours' edges showing on either side. Only a few pages around the visible one exist
 * at all (the list is windowed), and only the visible page and its neighbours have content.
 * Touch swipes and trackpads scroll it natively; the Left and Right arrow keys and dragging
 * with the mouse move it too.
 */
export function DayPager({
  pageCount,
  initialPage,
  renderPage,
  onPageChange,
  testID,
  ref,
}: DayPagerProps) {
  const { width } = useWindowDimensions();
  const pageWidth = pageWidthOf(width);
  const inset = pageInsetOf(width);
  const [firstPage] = useState(() => clampPage(initialPage, pageCount));
  const [current, setCurrent] = useState(firstPage);
  const currentRef = useRef(firstPage);
  const list = useRef<FlatList<number>>(null);
  // Scroll positions are not trusted until the list stands on its first page: before that,
  // the browser reports the offset 0 of a list that has not been scrolled yet.
  const placed = useRef(firstPage === 0);
  // Whether another page covers the list, so that the browser does not display it.
  const hidden = useRef(false);
  // The page the last arrow key asked for, while the list is still gliding there.
  const keyTarget = useRef<number | null>(null);
  // Until when a scroll is expected (a gesture or our own); Infinity while the mouse drags.
  const scrollAllowedUntil = useRef(0);
  const allowScroll = (ms = SCROLL_GRACE_MS) => {
    scrollAllowedUntil.current = Math.max(scrollAllowedUntil.current, performance.now() + ms);
  };

  const settle = (index: number) => {
    if (index === keyTarget.current) keyTarget.current = null;
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    onPageChange(index);
  };

  const scrollToPage = (index: number, animated: boolean) => {
    // An instant scroll reports itself at once; a glide takes a while.
    allowScroll(animated ? SCROLL_GRACE_MS : JUMP_GRACE_MS);
    list.current?.scrollToOffset({ offset: index * pageWidth, animated });
  };

  /**
   * Moves to a page at once. Snapping is off until the pages around it are drawn: the browser
   * snaps only to pages that exist, and a far page does not until the list renders it.
   */
  const standOn = (page: number) => {
    const node = scrollNodeOf(list.current);
    if (node) node.style.scrollSnapType = 'none';
    scrollToPage(page, false);
    // Two frames are not always enough for the list to draw a page far away; snapping earlier
    // would pull the list to a neighbour that is drawn already.
    setTimeout(() => {
      scrollToPage(currentRef.current, false);
      if (node) node.style.scrollSnapType = SNAP;
    }, STAND_SNAP_DELAY_MS);
  };

  useImperativeHandle(ref, () => ({
    jumpTo(index: number) {
      const page = clampPage(index, pageCount);
      placed.current = true;
      keyTarget.current = null;
      standOn(page);
      settle(page);
    },
  }));

  // When the window last changed size. Until the list stands on its page at the new width, its
  // offsets are in neither width's pages (the browser re-snaps and clamps as the pages
  // shrink or grow), so they say nothing about the page shown.
  const resizedAt = useRef(-Infinity);
  useEffect(() => {
    const onResize = () => {
      resizedAt.current = performance.now();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A list hidden under another page, and just shown again, reports offsets that are not
    // pages: the browser drops the scroll position of what it does not display.
    if (hidden.current) return;
    if (performance.now() - resizedAt.current < RESIZE_SETTLE_MS) return;
    const offset = event.nativeEvent.contentOffset.x;
    if (!placed.current) {
      if (Math.abs(offset - firstPage * pageWidth) > 1) return;
      placed.current = true;
    }
    const page = nearestPage(offset, pageWidth, pageCount);
    if (performance.now() > scrollAllowedUntil.current) {
      // Nobody asked for this one: stay on the page shown.
      if (Math.abs(offset - currentRef.current * pageWidth) > 1) {
        list.current?.scrollToOffset({ offset: currentRef.current * pageWidth, animated: false });
      }
      return;
    }
    settle(page);
  };

  // A new window width gives new page widths: stay on the same page. Scroll events are not
  // taken as page changes for a moment (above), and the list is put on its page again once the
  // pages around it are drawn at the new width.
  useLayoutEffect(() => {
    if (!placed.current) return;
    resizedAt.current = performance.now();
    keyTarget.current = null;
    standOn(currentRef.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  // Ends the glide under way: snapping back on, its fallback timer cleared.
  const endGlide = useRef<(() => void) | null>(null);

  /**
   * Glides to page `target` with snapping off, and switches it on again when the list has
   * stopped there. With snapping on, a smooth scroll that a second key press redirects halfway
   * is caught by the page it is passing, and key presses get lost.
   */
  const glideTo = useEffectEvent((node: HTMLElement, target: number) => {
    endGlide.current?.();
    node.style.scrollSnapType = 'none';
    let done = false;
    const resnap = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      node.removeEventListener('scrollend', resnap);
      node.style.scrollSnapType = SNAP;
      if (endGlide.current === resnap) endGlide.current = null;
    };
    const timer = setTimeout(resnap, GLIDE_FALLBACK_MS);
    node.addEventListener('scrollend', resnap);
    endGlide.current = resnap;
    scrollToPage(target, true);
  });

  /** Where a mouse drag ends: glide to the nearest page, then let snapping take over again. */
  const finishDrag = useEffectEvent((node: HTMLElement, fromOffset: number) => {
    const from = nearestPage(fromOffset, pageWidth, pageCount);
    glideTo(node, dragTarget(from, node.scrollLeft, pageWidth, pageCount));
  });

  const onArrowKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    const from = keyTarget.current ?? currentRef.current;
    const target = pageForKey(event.key, from, pageCount);
    const node = scrollNodeOf(list.current);
    if (target == null || node == null || isEditable(event.target) || !isOnTop(node)) return;
    event.preventDefault();
    placed.current = true;
    keyTarget.current = target;
    glideTo(node, target);
  });

  useEffect(() => {
    const node = scrollNodeOf(list.current);
    if (node == null) return;
    let press: { id: number; x: number; y: number; from: number; dragging: boolean } | null = null;
    let swallowClick = false;

    // A gesture takes over from a key's glide; a touch or a wheel turn may scroll the list (a
    // mouse scrolls it only by dragging, below).
    const interrupt = () => {
      placed.current = true;
      keyTarget.current = null;
    };
    const gesture = () => {
      interrupt();
      allowScroll();
    };
    const touching = () => {
      interrupt();
      scrollAllowedUntil.current = Infinity;
    };
    // The fling after a touch may run on for a moment.
    const release = () => {
      scrollAllowedUntil.current = 0;
      allowScroll();
    };
    const down = (event: PointerEvent) => {
      swallowClick = false;
      interrupt();
      if (event.pointerType !== 'mouse' || event.button !== 0 || isEditable(event.target)) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: node.scrollLeft,
        dragging: false,
      };
    };
    const move = (event: PointerEvent) => {
      if (press == null || event.pointerId !== press.id) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!press.dragging) {
        if (!startsDrag(dx, dy)) return;
        press.dragging = true;
        scrollAllowedUntil.current = Infinity;
        node.setPointerCapture(event.pointerId);
        node.style.scrollSnapType = 'none';
        node.style.userSelect = 'none';
        node.style.cursor = 'grabbing';
        window.getSelection()?.removeAllRanges();
      }
      event.preventDefault();
      node.scrollLeft = press.from - dx;
    };
    const up = (event: PointerEvent) => {
      if (press == null || event.pointerId !== press.id) return;
      const { dragging: dragged, from } = press;
      press = null;
      if (!dragged) return;
      scrollAllowedUntil.current = 0;
      allowScroll();
      // The click that ends a drag must not press the button the mouse was let go over.
      swallowClick = event.type === 'pointerup';
      node.style.userSelect = '';
      node.style.cursor = '';
      finishDrag(node, from);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    node.addEventListener('click', click, true);
    node.addEventListener('wheel', gesture, { passive: true });
    node.addEventListener('touchstart', touching, { passive: true });
    node.addEventListener('touchend', release, { passive: true });
    node.addEventListener('touchcancel', release, { passive: true });
    window.addEventListener('keydown', onArrowKey);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      node.removeEventListener('click', click, true);
      node.removeEventListener('wheel', gesture);
      node.removeEventListener('touchstart', touching);
      node.removeEventListener('touchend', release);
      node.removeEventListener('touchcancel', release);
      window.removeEventListener('keydown', onArrowKey);
    };
  }, []);

  const pages = useMemo(() => Array.from({ length: pageCount }, (_, i) => i), [pageCount]);
  const pageStyle: WebViewStyle = {
    width: pageWidth,
    scrollSnapAlign: 'center',
    scrollSnapStop: 'always',
  };
  const listStyle: WebViewStyle = { scrollSnapType: SNAP, overscrollBehaviorX: 'contain' };

  return (
    <FlatList
      ref={list}
      testID={testID}
      style={[styles.list, listStyle]}
      contentContainerStyle={{ paddingHorizontal: inset }}
      data={pages}
      keyExtractor={keyOf}
      horizontal
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      initialScrollIndex={firstPage}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      extraData={[current, pageWidth, renderPage]}
      onScroll={onScroll}
      // Covered by another page, the list is not displayed (zero width); shown again, it
      // stands on its current page, which a jump made meanwhile may have changed.
      onLayout={(event) => {
        if (event.nativeEvent.layout.width === 0) {
          hidden.current = true;
        } else if (hidden.current) {
          hidden.current = false;
          standOn(currentRef.current);
        }
      }}
      scrollEventThrottle={16}
      renderItem={({ index }) => (
        <Page shown={index === current} style={pageStyle}>
          {isMounted(index, current) ? renderPage(index) : null}
        </Page>
      )}
    />
  );
}

/**
 * One day's page. Only the page shown is live: its neighbours, whose edges show on either side,
 * are inert, so that Tab, a click and screen readers never reach a day that is not on screen.
 */
function Page({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style: WebViewStyle;
  children: ReactNode;
}) {
  const self = useRef<View>(null);
  useInert(self, !shown);
  return (
    <View
      ref={self}
      style={[styles.page, style]}
      testID={shown ? CURRENT_PAGE_TEST_ID : undefined}
      aria-hidden={shown ? undefined : true}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  page: { height: '100%' },
});
