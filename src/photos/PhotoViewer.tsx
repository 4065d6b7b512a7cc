import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { useObservable } from '../lib/useObservable';
import { AppText } from '../ui/AppText';
import { openDialog } from '../ui/FadeScaleModal';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { useArrowKeys } from './arrowKeys';
import { PageIndicator } from './PageIndicator';
import { PhotoImage } from './PhotoImage';
import { PhotoPages } from './PhotoPages';

export const PHOTO_VIEWER_TEST_ID = 'Photo Viewer';
export const PHOTO_VIEWER_PHOTOS_TEST_ID = 'Photo Viewer Photos';
export const PHOTO_VIEWER_CLOSE_TEST_ID = 'Photo Viewer Close Button';

/** A vertical drag further than this closes the viewer; up to it, the photo glides back. */
export const CLOSE_DRAG_DISTANCE = 100;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;
const GLIDE_MS = 200;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const titleFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** Whether a drag that ended `dy` from where it started closes the viewer. */
export function dragCloses(dy: number): boolean {
  return dy > CLOSE_DRAG_DISTANCE || dy < -CLOSE_DRAG_DISTANCE;
}

export interface PhotoViewerProps {
  photos: readonly string[];
  viewModel: DiaryViewModel;
  cardDate: Date;
  onClose: () => void;
}

/**
 * The entry's photos over the whole screen. Swiping pages them (the page is the card's too);
 * a tap, the close button, Escape, or dragging the photo up or down by more than 100 closes it.
 */
export function PhotoViewer({ photos, viewModel, cardDate, onClose }: PhotoViewerProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const year = cardDate.getFullYear();
  const indexes = useObservable(viewModel.photoIndexes(cardDate));
  const current = Math.max(0, Math.min(indexes.get(year) ?? 0, photos.length - 1));
  const [offset] = useMemo(() => [new Animated.Value(0)], []);
  const [chrome] = useMemo(() => [new Animated.Value(1)], []);
  const [entrance] = useMemo(() => [new Animated.Value(0)], []);
  const root = useRef<View>(null);
  const [once] = useState(() => new Once());

  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: GLIDE_MS, easing: fastOutSlowIn, useNativeDriver }).start();
  }, [entrance]);

  const close = useMemo(
    () => () =>
      once.run(() => {
        chrome.setValue(0);
        onClose();
      }),
    [once, chrome, onClose],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => {
          offset.setValue(g.dy);
          chrome.setValue(1 - Math.min(Math.abs(g.dy), CLOSE_DRAG_DISTANCE) / CLOSE_DRAG_DISTANCE);
        },
        onPanResponderRelease: (_, g) => {
          if (Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) {
            close();
            return;
          }
          if (dragCloses(g.dy)) {
            close();
            return;
          }
          glideBack(offset, chrome);
        },
        onPanResponderTerminate: () => glideBack(offset, chrome),
      }),
    [offset, chrome, close],
  );

  const setIndex = (index: number) => viewModel.setPhotoIndex(cardDate, index);
  useArrowKeys(root, (step) => setIndex(Math.max(0, Math.min(photos.length - 1, current + step))));

  const photoOpacity = offset.interpolate({
    inputRange: [-CLOSE_DRAG_DISTANCE, 0, CLOSE_DRAG_DISTANCE],
    outputRange: [0.7, 1, 0.7],
    extrapolate: 'clamp',
  });
  const title = titleFormat.format(cardDate);

  return (
    <View
      ref={root}
      testID={PHOTO_VIEWER_TEST_ID}
      style={styles.screen}
      aria-label={`Photos of ${title}`}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, opacity: chrome }]}
        pointerEvents="none"
      />
      <Animated.View
        style={[styles.bar, { marginTop: insets.top, opacity: Animated.multiply(chrome, entrance) }]}
      >
        <Pressable
          testID={PHOTO_VIEWER_CLOSE_TEST_ID}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.closeButton}
          hitSlop={8}
        >
          <Icon glyph={Glyph.close} color={colors.text} />
        </Pressable>
        <AppText variant="title" accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </AppText>
      </Animated.View>
      <View style={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Animated.View
          {...pan.panHandlers}
          style={[styles.photos, { opacity: photoOpacity, transform: [{ translateY: offset }] }]}
        >
          <PhotoPages
            testID={PHOTO_VIEWER_PHOTOS_TEST_ID}
            count={photos.length}
            index={current}
            onIndexChange={setIndex}
            fill
            // Keyboard focus starts on the photos, where the arrow keys page them. (Focus that
            // later moved from a box around the dragged photo to the photos would end the drag.)
            autoFocus
            accessibilityLabel="Photos"
            renderPage={(i) => (
              <PhotoImage
                url={photos[i]}
                fit="contain"
                accessibilityLabel={`Photo ${i + 1} of ${photos.length}`}
                style={styles.fill}
              />
            )}
          />
        </Animated.View>
        {photos.length > 1 ? (
          <Animated.View style={[styles.indicator, { opacity: entrance }]}>
            <PageIndicator current={current} count={photos.length} addGlyph={false} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/** Runs an action the first time only (a tap and a drag can both ask to close). */
class Once {
  private done = false;
  run(action: () => void): void {
    if (this.done) return;
    this.done = true;
    action();
  }
}

function glideBack(offset: Animated.Value, chrome: Animated.Value): void {
  Animated.parallel([
    Animated.timing(offset, { toValue: 0, duration: GLIDE_MS, easing: fastOutSlowIn, useNativeDriver }),
    Animated.timing(chrome, { toValue: 1, duration: GLIDE_MS, easing: fastOutSlowIn, useNativeDriver }),
  ]).start();
}

/** Opens the viewer over the home screen, on the card's current photo. */
export function openPhotoViewer(props: Omit<PhotoViewerProps, 'onClose'>): void {
  openDialog<void>((close) => <PhotoViewer {...props} onClose={() => close()} />, {
    presentation: 'full-screen',
    accessibilityLabel: 'Photo viewer',
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', height: '100%', userSelect: 'none' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 24 },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -10 },
  title: { marginLeft: 16, flexShrink: 1 },
  body: { flex: 1, paddingTop: 48 },
  photos: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  indicator: { marginTop: 16 },
});
