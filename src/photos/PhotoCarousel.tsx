import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { useObservable } from '../lib/useObservable';
import { confirm, type ConfirmOptions } from '../ui/ConfirmDialog';
import { Glyph, Icon } from '../ui/Icon';
import { showProgress } from '../ui/ProgressDialog';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import type { PickedImage } from '../platform/imagePicker';
import { attachFailureMessage } from './attachPhotos';
import { PageIndicator } from './PageIndicator';
import { PhotoImage } from './PhotoImage';
import { PhotoPages } from './PhotoPages';
import { uploadPhotosWithDialog } from './PhotoUploadDialog';
import { useArrowKeys } from './arrowKeys';
import { PageArrows } from './PageArrows';
import { measureInWindow } from './photoFlight';
import { openPhotoViewer, preloadPhotoViewer } from './openPhotoViewer';
import type { PhotoOrigin } from './PhotoViewer';
import { usePhotoDrop } from './photoDrop';
import { usePointerReveal } from './pointerReveal';
import type { PhotoRepository } from './photoRepository';
import { usePhotoServices } from './photoServices';
import { log } from '../lib/log';

export const PHOTO_CAROUSEL_TEST_ID = 'Photo Carousel';
export const ADD_PHOTO_TEST_ID = 'Add Photo Memory Button';
export const DELETE_PHOTO_TEST_ID = 'Delete Photo Button';

export const DELETE_PHOTO_FAILED =
  "Couldn't delete the photo; it is still here. Check your connection and try again.";

/** Deleting one photo of an entry. */
export const deletePhotoConfirmation: ConfirmOptions = {
  title: 'Are you sure?',
  message: 'This will permanently delete this photo. This action cannot be undone.',
  left: { label: 'Keep', testID: 'Delete Warning Dialog Cancel Button' },
  right: {
    label: 'Delete',
    testID: 'Delete Warning Dialog Delete Button',
    backgroundColor: 'error',
    textColor: 'onError',
  },
};

const TILE_MS = 300;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';
const noPhotos: readonly string[] = [];

export interface PhotoCarouselProps {
  cardDate: Date;
  /** The entry's photo URLs in stored order; null when it has none. */
  photos: readonly string[] | null | undefined;
  editing: boolean;
  hasText: boolean;
  repository: PhotoRepository;
  viewModel: DiaryViewModel;
  /** Shows (or, with null, clears) a message on the card. */
  onMessage: (message: string | null) => void;
  /** Where image files can be dropped while editing (the card). */
  dropTarget?: RefObject<View | null>;
}

/**
 * The entry's photos in a 2:1 carousel with a page indicator. In edit mode every photo can be
 * deleted and the last page is the add-photo tile; otherwise a tap opens the viewer.
 */
export function PhotoCarousel({
  cardDate,
  photos: given,
  editing,
  hasText,
  repository,
  viewModel,
  onMessage,
  dropTarget,
}: PhotoCarouselProps) {
  const { colors } = useTheme();
  const services = usePhotoServices();
  const year = cardDate.getFullYear();
  const photos = given ?? noPhotos;
  const index = useObservable(viewModel.photoIndexes(cardDate)).get(year) ?? 0;
  const busy = useRef(false);
  const [tile] = useState(() => new Animated.Value(editing ? 1 : 0));
  const strip = useRef<View>(null);
  const pageButtons = useRef(new Map<number, View>());
  // While the viewer holds the photo, the card's place for it stays empty.
  const [inViewer, setInViewer] = useState(false);

  useEffect(() => {
    const animation = Animated.timing(tile, {
      toValue: editing ? 1 : 0,
      duration: TILE_MS,
      easing: fastOutSlowIn,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [editing, tile]);

  const addPhotos = async (images?: PickedImage[]) => {
    if (busy.current) return;
    busy.current = true;
    onMessage(null);
    try {
      const outcome = await uploadPhotosWithDialog({ repository, cardDate, services, images });
      if (outcome.kind === 'added' || outcome.kind === 'failed') {
        if (outcome.urls.length > 0) viewModel.addPhotos(cardDate, outcome.urls);
      }
      if (outcome.kind === 'failed') {
        log.warn('Adding photos failed', outcome.error);
        onMessage(attachFailureMessage(outcome));
      }
    } finally {
      busy.current = false;
    }
  };

  usePhotoDrop(dropTarget ?? { current: null }, editing, (images) => void addPhotos(images));

  const deletePhoto = async (url: string) => {
    if (busy.current) return;
    if ((await confirm(deletePhotoConfirmation)) !== true) return;
    busy.current = true;
    onMessage(null);
    const progress = showProgress('Deleting');
    const before = viewModel.memoryOf(cardDate)?.value.photoUrlList ?? null;
    viewModel.removePhoto(cardDate, url);
    try {
      const { entryDeleted } = await repository.deletePhoto(url, cardDate);
      if (entryDeleted) viewModel.removeYear(cardDate);
    } catch (error) {
      log.warn('Deleting a photo failed', error);
      const memoryNow = viewModel.memoryOf(cardDate);
      if (memoryNow) memoryNow.value = { ...memoryNow.value, photoUrlList: before };
      progress.close();
      onMessage(DELETE_PHOTO_FAILED);
      return;
    } finally {
      busy.current = false;
    }
    progress.close();
  };

  const setIndex = (next: number) => viewModel.setPhotoIndex(cardDate, next);
  const pageCount = editing ? photos.length + 1 : photos.length;
  const shown = Math.max(0, Math.min(index, pageCount - 1));

  const origin: PhotoOrigin = {
    measure: () => measureInWindow(strip.current),
    setInViewer,
    // The photo the card shows now, which may not be the one that opened the viewer.
    focusTarget: () =>
      pageButtons.current.get(viewModel.photoIndexes(cardDate).value.get(year) ?? 0) ?? null,
  };
  const registerPage = (i: number) => (node: View | null) => {
    if (node == null) pageButtons.current.delete(i);
    else pageButtons.current.set(i, node);
  };

  if (photos.length === 0) {
    if (!editing) return null;
    return (
      <Animated.View style={[styles.onlyTile, { opacity: tile }]}>
        <AddPhotoTile onPress={() => void addPhotos()} />
      </Animated.View>
    );
  }

  const renderPage = (i: number) => {
    // Only the page shown is in the keyboard's order; the arrows, the marks and the arrow keys
    // reach the others.
    const focusable = i === shown;
    if (i === photos.length)
      return <AddPhotoTile onPress={() => void addPhotos()} focusable={focusable} />;
    const label = `Photo ${i + 1} of ${photos.length}`;
    if (editing) {
      return (
        <Pressable
          tabIndex={focusable ? 0 : -1}
          testID={DELETE_PHOTO_TEST_ID}
          onPress={() => void deletePhoto(photos[i])}
          accessibilityRole="button"
          accessibilityLabel={`Delete photo ${i + 1} of ${photos.length}`}
          style={styles.fill}
        >
          <PhotoImage
            url={photos[i]}
            fit="cover"
            accessibilityLabel={label}
            blurred
            style={styles.fill}
          />
          <View style={[StyleSheet.absoluteFill, styles.centre, styles.darken]}>
            <Icon glyph={Glyph.deleteForever} size={50} color={colors.error} />
          </View>
        </Pressable>
      );
    }
    return (
      <Pressable
        ref={registerPage(i)}
        tabIndex={focusable ? 0 : -1}
        // The viewer's code is fetched while the finger or the mouse button is still down.
        onPressIn={preloadPhotoViewer}
        onPress={() => openPhotoViewer({ photos, viewModel, cardDate, origin })}
        accessibilityRole="button"
        accessibilityLabel={`${label}, open full screen`}
        style={styles.fill}
      >
        <PhotoImage url={photos[i]} fit="cover" accessibilityLabel={label} style={styles.fill} />
      </Pressable>
    );
  };

  return (
    <View style={{ marginTop: editing || hasText ? 16 : 8 }}>
      <PagedStrip
        strip={strip}
        pageCount={pageCount}
        shown={shown}
        onIndexChange={setIndex}
        addGlyph={editing}
        away={inViewer}
      >
        <PhotoPages
          testID={PHOTO_CAROUSEL_TEST_ID}
          count={pageCount}
          index={shown}
          onIndexChange={setIndex}
          aspectRatio={2}
          accessibilityLabel={`Photos of ${year}`}
          renderPage={renderPage}
        />
      </PagedStrip>
    </View>
  );
}

interface PagedStripProps {
  strip: RefObject<View | null>;
  pageCount: number;
  shown: number;
  onIndexChange: (index: number) => void;
  addGlyph: boolean;
  /** The photo is in the viewer: its place here stays empty. */
  away: boolean;
  children: ReactNode;
}

/**
 * The pages in their rounded box with the previous and next buttons over them (shown on hover
 * and keyboard focus), the page marks under it; the arrow keys page from any of them.
 */
function PagedStrip({
  strip,
  pageCount,
  shown,
  onIndexChange,
  addGlyph,
  away,
  children,
}: PagedStripProps) {
  const around = useRef<View>(null);
  const revealed = usePointerReveal(strip);
  const step = (by: -1 | 1) => {
    const next = Math.max(0, Math.min(pageCount - 1, shown + by));
    if (next !== shown) onIndexChange(next);
  };
  // From the buttons and marks too, and never to the day pager around.
  useArrowKeys(around, step);
  return (
    <View ref={around}>
      <View ref={strip} style={styles.rounded}>
        <View style={away ? styles.away : null}>{children}</View>
        <PageArrows index={shown} count={pageCount} onStep={step} revealed={revealed} />
      </View>
      {pageCount > 1 ? (
        <PageIndicator
          current={shown}
          count={pageCount}
          addGlyph={addGlyph}
          onSelect={onIndexChange}
        />
      ) : null}
    </View>
  );
}

function AddPhotoTile({ onPress, focusable = true }: { onPress: () => void; focusable?: boolean }) {
  const { colors } = useTheme();
  return (
    <Pressable
      tabIndex={focusable ? 0 : -1}
      testID={ADD_PHOTO_TEST_ID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add photos"
      style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Icon glyph={Glyph.addPhotoAlternate} size={40} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  darken: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  rounded: { borderRadius: radii.card, overflow: 'hidden' },
  away: { opacity: 0 },
  onlyTile: { marginTop: 8 },
  tile: {
    width: '100%',
    aspectRatio: 2,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
