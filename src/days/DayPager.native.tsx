import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { DayPagerProps } from './DayPager';
import { clampPage, CURRENT_PAGE_TEST_ID, isMounted, pageInsetOf } from './dayPaging';

/**
 * The home pager on Android and iOS. The native pager moves by whole viewports, so each page
 * is drawn 0.99 of the viewport wide, centred: the gap between two pages shows while swiping.
 * Every page exists as an empty native view; only the current page and its neighbours have
 * content.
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
  const [firstPage] = useState(() => clampPage(initialPage, pageCount));
  const [current, setCurrent] = useState(firstPage);
  const currentRef = useRef(firstPage);
  const pager = useRef<PagerView>(null);

  const settle = (index: number) => {
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    onPageChange(index);
  };

  useImperativeHandle(ref, () => ({
    jumpTo(index: number) {
      const page = clampPage(index, pageCount);
      pager.current?.setPageWithoutAnimation(page);
      settle(page);
    },
  }));

  const pages = useMemo(() => Array.from({ length: pageCount }, (_, i) => i), [pageCount]);
  const inset = pageInsetOf(width);
  return (
    <PagerView
      ref={pager}
      testID={testID}
      style={styles.pager}
      initialPage={firstPage}
      offscreenPageLimit={1}
      keyboardDismissMode="on-drag"
      onPageSelected={(event) => settle(clampPage(event.nativeEvent.position, pageCount))}
    >
      {pages.map((index) => {
        const shown = index === current;
        return (
          <View
            key={index}
            collapsable={false}
            testID={shown ? CURRENT_PAGE_TEST_ID : undefined}
            // The neighbours are mounted for the swipe, but screen readers read the page shown.
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!shown}
            style={[styles.page, { paddingHorizontal: inset }]}
          >
            {isMounted(index, current) ? renderPage(index) : null}
          </View>
        );
      })}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
