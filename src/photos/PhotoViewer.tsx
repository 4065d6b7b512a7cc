import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { useObservable } from '../lib/useObservable';
import { AppText } from '../ui/AppText';
import { openDialog } from '../ui/FadeScaleModal';
import { Glyph, Icon } from '../ui/Icon';
import { prefersReducedMotion } from '../ui/reducedMotion';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import { useArrowKeys } from './arrowKeys';
import { PageArrows } from './PageArrows';
import { PageIndicator } from './PageIndicator';
import {
  containedRect,
  measureInWindow,
  photoAspect,
  viewerBoxSize,
  type Rect,
} from './photoFlight';
import { PhotoImage } from './PhotoImage';
import { PhotoPages } from './PhotoPages';

export const PHOTO_VIEWER_TEST_ID = 'Photo Viewer';
export const PHOTO_VIEWER_PHOTOS_TEST_ID = 'Photo Viewer Photos';
export const PHOTO_VIEWER_CLOSE_TEST_ID = 'Photo Viewer Close Button';
/** The space below the top bar: a tap there closes, a drag there moves the photo. */
export const PHOTO_VIEWER_STAGE_TEST_ID = 'Photo Viewer Stage';
/** The photo on its way between the card and the viewer (drawn only then). */
export const PHOTO_FLIGHT_TEST_ID = 'Photo Flight';

/** A vertical drag further than this closes the viewer; up to it, the photo glides back. */
export const CLOSE_DRAG_DISTANCE = 100;
/** How long the photo takes between its place on the card and the viewer, either way. */
export const FLIGHT_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;
const GLIDE_MS = 200;
const INDICATOR_GAP = 16;
/** The indicator's height under the photos: its marks' buttons and their inset. */
const INDICATOR_HEIGHT = 27;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const titleFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** Whether a drag that ended `dy` from where it started closes the viewer. */
export function dragCloses(dy: number): boolean {
  return dy > CLOSE_DRAG_DISTANCE || dy < -CLOSE_DRAG_DISTANCE;
}

/** The card's side of the viewer: where its photo is, so that the viewer opens from it and closes into it. */
export interface PhotoOrigin {
  /** Where the card shows its photo now, in the window; null when it is not drawn. */
  measure: () => Promise<Rect | null>;
  /** The viewer holds the photo (the card leaves its place empty), or has given it back. */
  setInViewer: (inViewer: boolean) => void;
  /** The control on the card that takes the focus back when the viewer closes. */
  focusTarget: () => unknown;
}

export interface PhotoViewerProps {
  photos: readonly string[];
  viewModel: DiaryViewModel;
  cardDate: Date;
  onClose: () => void;
  /** The card that opened the viewer; without it the viewer appears and goes where it is. */
  origin?: PhotoOrigin;
  /** Hands over what a dismissal (Escape, the back key) runs: the viewer's own closing. */
  onDismissReady?: (close: () => void) => void;
}

type Phase = 'measuring' | 'opening' | 'open' | 'closing';

/** The photo's way: from its place on the card to where the viewer shows it whole. */
interface Flight {
  from: Rect;
  to: Rect;
  toward: 'viewer' | 'card';
}

/**
 * The entry's photos over the whole screen, in a 16:9 box. The photo grows out of its place on
 * the card and shrinks back into it (it simply appears and goes when the system asks for less
 * motion). Swiping, the arrow keys, the previous and next buttons and the marks page the photos
 * (the page is the card's too); a tap, the close button, Escape, or dragging the photo up or
 * down by more than 100 closes it.
 */
export function PhotoViewer({
  photos,
  viewModel,
  cardDate,
  onClose,
  origin,
  onDismissReady,
}: PhotoViewerProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const year = cardDate.getFullYear();
  const indexes = useObservable(viewModel.photoIndexes(cardDate));
  const current = Math.max(0, Math.min(indexes.get(year) ?? 0, photos.length - 1));
  const [motion] = useState(() => origin != null && !prefersReducedMotion());
  const [offset] = useMemo(() => [new Animated.Value(0)], []);
  const [chrome] = useMemo(() => [new Animated.Value(1)], []);
  const [entrance] = useMemo(() => [new Animated.Value(0)], []);
  const [travel] = useState(() => new Animated.Value(motion ? 0 : 1));
  const [phase, setPhase] = useState<Phase>(motion ? 'measuring' : 'open');
  const [flight, setFlight] = useState<Flight | null>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  // What the gestures read when they happen (not a render's copy).
  const [now] = useState(() => new ViewerNow(phase));
  const root = useRef<View>(null);
  const areaView = useRef<View>(null);
  const closingStarted = useRef(false);
  const [once] = useState(() => new Once());

  const moveTo = (next: Phase) => {
    now.enter(next);
    setPhase(next);
  };

  const reserved = photos.length > 1 ? INDICATOR_GAP + INDICATOR_HEIGHT : 0;
  const box = area == null ? null : viewerBoxSize(area.width, area.height - reserved);

  /** Where the photo stands in the viewer, relative to the viewer: the box, the photo whole inside it. */
  const placeInViewer = async (): Promise<{ card: Rect; photo: Rect } | null> => {
    if (origin == null || box == null || box.width === 0) return null;
    const [card, areaRect, rootRect] = await Promise.all([
      origin.measure(),
      measureInWindow(areaView.current),
      measureInWindow(root.current),
    ]);
    if (card == null || areaRect == null || rootRect == null) return null;
    const boxRect: Rect = {
      x: areaRect.x - rootRect.x + (areaRect.width - box.width) / 2,
      y: areaRect.y - rootRect.y,
      width: box.width,
      height: box.height,
    };
    return {
      card: { ...card, x: card.x - rootRect.x, y: card.y - rootRect.y },
      photo: containedRect(boxRect, photoAspect(photos[current])),
    };
  };

  useEffect(() => {
    Animated.timing(entrance, {
      toValue: 1,
      duration: GLIDE_MS,
      easing: fastOutSlowIn,
      useNativeDriver,
    }).start();
  }, [entrance]);

  // Opening: once the box is laid out, the photo travels from the card into it.
  const boxWidth = box?.width ?? 0;
  useEffect(() => {
    if (now.phase !== 'measuring' || boxWidth === 0) return;
    let live = true;
    void placeInViewer().then((place) => {
      if (!live || now.phase !== 'measuring') return;
      if (place == null) {
        travel.setValue(1);
        moveTo('open');
        return;
      }
      setFlight({ from: place.card, to: place.photo, toward: 'viewer' });
      origin?.setInViewer(true);
      moveTo('opening');
    });
    return () => {
      live = false;
    };
    // Measured once, when the box first has a size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boxWidth]);

  // However the viewer goes (closed from elsewhere too: the app lock, a sign-out), the card
  // gets its photo back.
  useEffect(() => () => origin?.setInViewer(false), [origin]);

  const finish = () => {
    origin?.setInViewer(false);
    onClose();
  };

  const close = () =>
    once.run(() => {
      closingStarted.current = true;
      if (!motion) {
        chrome.setValue(0);
        finish();
        return;
      }
      moveTo('closing');
      travel.stopAnimation();
      Animated.timing(entrance, {
        toValue: 0,
        duration: GLIDE_MS,
        easing: fastOutSlowIn,
        useNativeDriver,
      }).start();
      void placeInViewer().then((place) => {
        if (place == null) {
          finish();
          return;
        }
        setFlight({ from: place.card, to: place.photo, toward: 'card' });
      });
    });
  useEffect(() => {
    now.closeWith(close);
    now.finishWith(finish);
  });

  // A flight starts once its frame is on the screen, so that its first frame is where it
  // starts from however busy the machine is.
  useEffect(() => {
    if (flight == null) return undefined;
    const glide = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: FLIGHT_MS,
        easing: fastOutSlowIn,
        useNativeDriver: false,
      });
    const run =
      flight.toward === 'viewer'
        ? glide(travel, 1)
        : Animated.parallel([glide(travel, 0), glide(offset, 0)]);
    run.start(({ finished }) => {
      if (!finished) return;
      if (flight.toward === 'card') now.finish();
      else if (now.phase === 'opening') {
        now.enter('open');
        setPhase('open');
      }
    });
    return () => run.stop();
  }, [flight, travel, offset, now]);
  useEffect(() => onDismissReady?.(() => now.close()), [onDismissReady, now]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => now.phase === 'open',
        onMoveShouldSetPanResponder: (_, g) =>
          now.phase === 'open' && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => {
          offset.setValue(g.dy);
          chrome.setValue(1 - Math.min(Math.abs(g.dy), CLOSE_DRAG_DISTANCE) / CLOSE_DRAG_DISTANCE);
        },
        onPanResponderRelease: (_, g) => {
          if (Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) {
            now.close();
            return;
          }
          if (dragCloses(g.dy)) {
            now.close();
            return;
          }
          glideBack(offset, chrome);
        },
        onPanResponderTerminate: () => glideBack(offset, chrome),
      }),
    [offset, chrome, now],
  );

  // Once closing, the viewer's photos no longer choose the card's page: their scroll, ending
  // as the viewer goes, would otherwise settle on a page the person never chose.
  const setIndex = (index: number) => {
    if (!closingStarted.current) viewModel.setPhotoIndex(cardDate, index);
  };
  const step = (by: -1 | 1) => setIndex(Math.max(0, Math.min(photos.length - 1, current + by)));
  useArrowKeys(root, step);

  const photoOpacity = offset.interpolate({
    inputRange: [-CLOSE_DRAG_DISTANCE, 0, CLOSE_DRAG_DISTANCE],
    outputRange: [0.7, 1, 0.7],
    extrapolate: 'clamp',
  });
  const title = titleFormat.format(cardDate);
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const flying = flight != null && (phase === 'opening' || phase === 'closing');

  return (
    <View
      ref={root}
      testID={PHOTO_VIEWER_TEST_ID}
      style={styles.screen}
      aria-label={`Photos of ${title}`}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: colors.background, opacity: Animated.multiply(chrome, travel) },
        ]}
        pointerEvents="none"
      />
      <Animated.View
        style={[
          styles.bar,
          { marginTop: insets.top, opacity: Animated.multiply(chrome, entrance) },
        ]}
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
        <View
          ref={areaView}
          testID={PHOTO_VIEWER_STAGE_TEST_ID}
          style={styles.area}
          onLayout={onAreaLayout}
          {...pan.panHandlers}
        >
          {box == null ? null : (
            <Animated.View
              style={[
                { width: box.width, height: box.height },
                {
                  opacity: phase === 'open' ? photoOpacity : 0,
                  transform: [{ translateY: offset }],
                },
              ]}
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
              <PageArrows index={current} count={photos.length} onStep={step} revealed />
            </Animated.View>
          )}
          {photos.length > 1 ? (
            <Animated.View style={[styles.indicator, { opacity: entrance }]}>
              <PageIndicator
                current={current}
                count={photos.length}
                addGlyph={false}
                onSelect={setIndex}
              />
            </Animated.View>
          ) : null}
        </View>
      </View>
      {flying ? (
        <FlyingPhoto
          url={photos[current]}
          flight={flight}
          travel={travel}
          offset={offset}
          opacity={photoOpacity}
        />
      ) : null}
    </View>
  );
}

interface FlyingPhotoProps {
  url: string;
  flight: Flight;
  /** 0 at the card, 1 in the viewer. */
  travel: Animated.Value;
  offset: Animated.Value;
  opacity: Animated.AnimatedInterpolation<number>;
}

/**
 * The photo between the two places: a frame that moves and resizes from the card's rounded box
 * to the photo's whole shape in the viewer, the photo covering it, so that it starts as the card
 * shows it and ends as the viewer does.
 */
function FlyingPhoto({ url, flight, travel, offset, opacity }: FlyingPhotoProps) {
  const { from, to } = flight;
  const between = (a: number, b: number) =>
    travel.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <Animated.View
      testID={PHOTO_FLIGHT_TEST_ID}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.flight,
        {
          left: between(from.x, to.x),
          top: between(from.y, to.y),
          width: between(from.width, to.width),
          height: between(from.height, to.height),
          borderRadius: between(radii.card, 0),
          opacity,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <PhotoImage url={url} fit="cover" accessibilityLabel="" style={styles.fill} />
    </Animated.View>
  );
}

/** The viewer's phase and its closing as they are at the moment, for gestures and keys. */
class ViewerNow {
  private current: Phase;
  private closing: () => void = () => undefined;
  private finishing: () => void = () => undefined;
  constructor(phase: Phase) {
    this.current = phase;
  }
  get phase(): Phase {
    return this.current;
  }
  enter(phase: Phase): void {
    this.current = phase;
  }
  closeWith(close: () => void): void {
    this.closing = close;
  }
  close(): void {
    this.closing();
  }
  finishWith(finish: () => void): void {
    this.finishing = finish;
  }
  /** The photo is back on the card: the viewer goes. */
  finish(): void {
    this.finishing();
  }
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
    Animated.timing(offset, {
      toValue: 0,
      duration: GLIDE_MS,
      easing: fastOutSlowIn,
      useNativeDriver,
    }),
    Animated.timing(chrome, {
      toValue: 1,
      duration: GLIDE_MS,
      easing: fastOutSlowIn,
      useNativeDriver,
    }),
  ]).start();
}

/**
 * Opens the viewer over the home screen, on the card's current photo. Given the card's side, the
 * photo grows out of the card and, on closing, goes back into it, and the focus returns to the
 * photo the card then shows.
 */
export function openPhotoViewer(props: Omit<PhotoViewerProps, 'onClose' | 'onDismissReady'>): void {
  let dismiss: () => void = () => handle.close();
  const handle = openDialog<void>(
    (close) => (
      <PhotoViewer
        {...props}
        onClose={() => close()}
        onDismissReady={(viewerClose) => {
          dismiss = viewerClose;
        }}
      />
    ),
    {
      presentation: 'full-screen',
      accessibilityLabel: 'Photo viewer',
      onDismiss: () => dismiss(),
      returnFocus: props.origin?.focusTarget,
    },
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', height: '100%', userSelect: 'none' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 24,
  },
  closeButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -10,
  },
  title: { marginLeft: 16, flexShrink: 1 },
  body: { flex: 1, paddingTop: 48 },
  area: { flex: 1, alignItems: 'center' },
  fill: { width: '100%', height: '100%' },
  indicator: { marginTop: INDICATOR_GAP, alignSelf: 'stretch' },
  flight: { position: 'absolute', overflow: 'hidden' },
});
