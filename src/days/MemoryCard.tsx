/*
 * Draws one year's entry of a day, with its text, photos and options menu, and carries out
 * editing, changing the year, moving and deleting. The guarded card is the outer layer: it catches
 * drawing faults, then chooses between a sealed letter and the normal card. The entry and its edit
 * state come from the shared view model under the card's own date, so every change on screen goes
 * through that model. Deleting and moving store first and touch the model only after the
 * repository has answered. One busy flag keeps the two from overlapping.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Memory } from '../diary/memory';
import { PhotoCarousel } from '../photos/PhotoCarousel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { AppText } from '../ui/AppText';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { FaultNotice } from '../ui/FaultNotice';
import { SyncNote } from './SyncNote';
import { SealedLetterCard, useSealed } from './SealedLetterCard';
import { confirm, deleteEntryConfirmation } from '../ui/ConfirmDialog';
import { showDialog } from '../ui/FadeScaleModal';
import { Glyph, Icon } from '../ui/Icon';
import { PopupMenu } from '../ui/PopupMenu';
import { takeLostFocus } from '../ui/lostFocus';
import { showProgress } from '../ui/ProgressDialog';
import { useTheme } from '../ui/ThemeProvider';
import { radii, softShadow } from '../ui/theme';
import {
  entryErrorMessage,
  useDayServices,
  withinDeadline,
  type DayUser,
  type EntryRepository,
} from './dayContext';
import { useObservable } from '../lib/useObservable';
import { localMidnight } from '../lib/dayIndex';
import { DraftStore } from './drafts';
import { EntryTextEditor, type EditorHandle } from './EntryTextEditor';
import { relativeYearLabel } from '../diary/relativeYear';
import { YearPickerDialog } from './openYearPicker';
import { YEAR_PICKER_OPTIONS } from './yearPicking';
import { log } from '../lib/log';
import { focusAfterCard, focusWhenFree } from './cardFocus';
import {
  MOVE_MENU_LABEL,
  moveEntry,
  movingRepository,
  PHOTOS_WAITING_TEXT,
  photosWaiting,
  yearTakenText,
} from './entryMove';

// Opacity and movement run on the native side; react-native-web has no native driver.
const useNativeDriver = Platform.OS !== 'web';

export interface MemoryCardProps {
  /**
   * The value to start from; the card then follows the view model's entry for its date.
   */
  memory: Memory;
  /** The day of the page (its month and day are the card's). */
  pageDate: Date;
  user: DayUser;
  /**
   * Handed on to the text editor and the photos. The menu offers a move only when movingRepository
   * gets a mover out of it.
   */
  repository: EntryRepository;
  /** The years that have an entry on this day. */
  yearSet: ReadonlySet<number>;
}

const FADE_MS = 300;
/**
 * One empty set shared by the cards, so the starting value is the same object on each render.
 */
const noEditing: ReadonlySet<number> = new Set();

/** The fade of a value towards `on ? 1 : 0` over 300 ms, starting from `initial`. */
function useFade(on: boolean, initial: number, easing = Easing.linear): Animated.Value {
  // Created once per mount; a value made anew on each render would throw away the running fade.
  const [value] = useState(() => new Animated.Value(initial));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: FADE_MS,
      easing,
      useNativeDriver,
    });
    // A change of direction stops the running fade in the cleanup below and starts another from
    // where the value stands, so the opacity does not jump.
    animation.start();
    return () => animation.stop();
  }, [on, value, easing]);
  return value;
}

/** One year's entry of the day: how long ago, the year, the options, the text. */
export function MemoryCard({
  memory: given,
  pageDate,
  user,
  repository,
  yearSet,
}: MemoryCardProps) {
  const viewModel = useModel(DiaryViewModel);
  const services = useDayServices();
  const { colors } = useTheme();
  // An entry without a year counts as one of the page's year.
  const year = given.year ?? pageDate.getFullYear();
  const pageMonth = pageDate.getMonth();
  const pageDay = pageDate.getDate();
  // Joins the entry's year to the page's month and day: an entry of 2021 on the page of March 5,
  // 2025 gets March 5, 2021. It depends on plain numbers, so a new but equal pageDate keeps the
  // same Date object for the hooks and children below.
  const cardDate = useMemo(
    () => localMidnight(year, pageMonth, pageDay),
    [year, pageMonth, pageDay],
  );

  const memory = useObservable(viewModel.memoryOf(cardDate), given);
  const unreadable = memory.unreadable === true;
  // An unreadable entry never enters edit mode, even if the model has its year marked as being
  // edited.
  const editing = useObservable(viewModel.editing(cardDate), noEditing).has(year) && !unreadable;
  // Tests for null, not for emptiness, so an empty text or an empty photo list still counts as
  // content. An unreadable entry counts too, since something is stored there.
  const hasContent = memory.text != null || memory.photoUrlList != null || unreadable;
  // Only a card being edited that holds nothing yet may change its year here; an entry with
  // content goes through the move in the menu.
  const yearChangeable = editing && !hasContent;

  const [message, setMessage] = useState<string | null>(null);
  const editor = useRef<EditorHandle>(null);
  // A ref rather than state, so a handler that has been waiting on a dialog since an earlier
  // render still reads the current value.
  const busy = useRef(false);
  const cardView = useRef<View>(null);
  // Leaving edit mode (Save, Cancel) takes the focus that went with the editor's buttons.
  const wasEditing = useRef(editing);
  // Acts only on the change from editing to not editing, so a card that mounts outside edit mode
  // does not pull the focus to itself.
  useEffect(() => {
    if (wasEditing.current && !editing) takeLostFocus(cardView.current);
    wasEditing.current = editing;
  }, [editing]);

  // Starts at 0 with the target 1, so a card fades in once when it mounts.
  const appear = useFade(true, 0);
  const glyphOpacity = useFade(yearChangeable, 0);
  // Starts at its end value, so the button fades only when edit mode changes, not on mounting.
  const optionsOpacity = useFade(!editing, editing ? 0 : 1);

  // Puts an empty new card under another year. Nothing is stored here; only the editor and the
  // view model change.
  const changeYear = async () => {
    if (!yearChangeable) return;
    const chosen = await showDialog<Date>(
      (close) => (
        <YearPickerDialog
          date={pageDate}
          yearSet={yearSet}
          onYearChosen={close}
          onCancel={() => close()}
          now={services.now()}
        />
      ),
      YEAR_PICKER_OPTIONS,
    );
    // Closing the picker without a choice gives no date, and the card stays as it is.
    if (chosen == null) return;
    // Comes before the model changes, because removing the year can unmount this card and take the
    // editor's handle with it.
    editor.current?.moveTo(chosen);
    viewModel.removeYear(cardDate);
    viewModel.setEditing(cardDate, false);
    // The new card holds nothing but its year, so it has no content and its year can be changed
    // again.
    viewModel.putMemory(chosen, { year: chosen.getFullYear() });
    viewModel.setEditing(chosen, true);
  };

  // Confirms, deletes in the repository under a deadline, and only then takes the card off the
  // page. On failure the card stays and shows the reason.
  const deleteEntry = async () => {
    if (busy.current) return;
    setMessage(null);
    // Anything but an explicit yes, such as a dismissed dialog, leaves the entry alone.
    if ((await confirm(deleteEntryConfirmation)) !== true) return;
    busy.current = true;
    const progress = showProgress('Deleting');
    try {
      // When the deadline passes, the catch below reports it while the request may still be
      // running; the two callbacks deal with its late end.
      await withinDeadline(repository.deleteEntry(cardDate), services.deadline(), {
        // Given up on screen, but deleted after all: the card goes as well.
        done: () => viewModel.removeYear(cardDate),
        failed: (error) => log.warn('A delete given up on failed', error),
      });
    } catch (error) {
      log.warn('Deleting an entry failed', error);
      progress.close();
      setMessage(entryErrorMessage('delete', error));
      return;
    } finally {
      // Runs on success and on failure alike, so that a failed delete can be tried again.
      busy.current = false;
    }
    // Found while the card is still on the page, since its place decides where the focus goes. The
    // focus itself moves only once the progress dialog is closed.
    const next = focusAfterCard(cardView.current);
    viewModel.removeYear(cardDate);
    progress.close();
    focusWhenFree(next);
    // The entry is already gone at this point, so a draft that cannot be removed is logged and not
    // shown as a failed delete.
    new DraftStore(services.preferences, services.draftCipher, user.uid)
      .discard(cardDate)
      .catch((error: unknown) => log.warn('The draft was not removed', error));
  };

  const mover = useMemo(() => movingRepository(repository), [repository]);
  // Moves a stored entry to the same month and day of another year. It is refused while photos are
  // waiting, and a year that turns out to be taken leaves the entry where it was.
  const moveToYear = async () => {
    if (busy.current || mover == null) return;
    setMessage(null);
    if (photosWaiting(memory)) {
      setMessage(PHOTOS_WAITING_TEXT);
      return;
    }
    const chosen = await showDialog<Date>(
      (close) => (
        <YearPickerDialog
          date={cardDate}
          yearSet={yearSet}
          onYearChosen={close}
          onCancel={() => close()}
          now={services.now()}
        />
      ),
      YEAR_PICKER_OPTIONS,
    );
    // Busy is checked again because a delete or another move may have started while the picker was
    // open.
    if (chosen == null || busy.current) return;
    // Keeps the text, the photos and everything else of the entry and replaces only the year.
    const moved = { ...memory, year: chosen.getFullYear() };
    // Used for a move that finishes in time and for one that finishes after the deadline, so both
    // leave the page in the same state.
    const arrive = () => {
      viewModel.removeYear(cardDate);
      viewModel.putMemory(chosen, moved);
    };
    busy.current = true;
    const progress = showProgress('Moving');
    try {
      const outcome = await withinDeadline(
        moveEntry(mover, memory, cardDate, chosen),
        services.deadline(),
        {
          // A late 'taken' changes nothing, as the entry has not moved.
          done: (late) => {
            if (late === 'moved') arrive();
          },
          failed: (error) => log.warn('A move given up on failed', error),
        },
      );
      // Not an error but an answer: the chosen year already has an entry. The finally block still
      // clears busy on this return.
      if (outcome === 'taken') {
        progress.close();
        setMessage(yearTakenText(chosen.getFullYear()));
        return;
      }
    } catch (error) {
      log.warn('Moving an entry failed', error);
      progress.close();
      setMessage(entryErrorMessage('move', error));
      return;
    } finally {
      busy.current = false;
    }
    // Read before arrive() takes this card off the page, as in deleteEntry.
    const next = focusAfterCard(cardView.current);
    arrive();
    progress.close();
    focusWhenFree(next);
    new DraftStore(services.preferences, services.draftCipher, user.uid)
      .discard(cardDate)
      .catch((error: unknown) => log.warn('The draft was not removed', error));
  };

  // Whatever is neither Edit nor the move is treated as Delete, so a new menu item needs its own
  // branch before the last one.
  const choose = (item: MenuItem) => {
    if (item === 'Edit') {
      setMessage(null);
      viewModel.setEditing(cardDate, true);
    } else if (item === MOVE_MENU_LABEL) {
      void moveToYear();
    } else {
      void deleteEntry();
    }
  };

  // Keeps one identity across renders, so the editor and the carousel do not get a new callback
  // each time the card draws.
  const onMessage = useCallback((next: string | null) => setMessage(next), []);
  const yearsAgo = relativeYearLabel(cardDate, services.now());

  return (
    <Animated.View
      ref={cardView}
      tabIndex={-1}
      testID="Memory Container"
      style={[
        styles.card,
        { backgroundColor: colors.card, boxShadow: softShadow(colors), opacity: appear },
      ]}
    >
      <View style={styles.header}>
        <View style={styles.headerStart}>
          <AppText testID="Years Ago Text" variant="sectionHeading" accessibilityRole="header">
            {yearsAgo}
          </AppText>
          <Pressable
            onPress={yearChangeable ? () => void changeYear() : undefined}
            disabled={!yearChangeable}
            accessible={yearChangeable}
            accessibilityRole={yearChangeable ? 'button' : undefined}
            accessibilityLabel={yearChangeable ? `Year ${year}, change the year` : undefined}
            hitSlop={8}
            style={styles.yearButton}
          >
            <AppText testID="Year Text" variant="label" color={colors.mutedText}>
              {year}
            </AppText>
            <Animated.View style={[styles.yearGlyph, { opacity: glyphOpacity }]}>
              <Icon glyph={Glyph.edit} size={14} color={colors.mutedText} />
            </Animated.View>
          </Pressable>
        </View>
        <OptionsButton
          enabled={!editing}
          opacity={optionsOpacity}
          items={
            unreadable
              ? ['Delete']
              : mover == null
                ? ['Edit', 'Delete']
                : ['Edit', MOVE_MENU_LABEL, 'Delete']
          }
          year={year}
          onChoose={choose}
        />
      </View>
      <EntryTextEditor
        memory={memory}
        cardDate={cardDate}
        editing={editing}
        repository={repository}
        viewModel={viewModel}
        user={user}
        onMessage={onMessage}
        handle={editor}
      />
      <PhotoCarousel
        cardDate={cardDate}
        photos={memory.photoUrlList}
        editing={editing}
        hasText={memory.text != null}
        repository={repository}
        viewModel={viewModel}
        onMessage={onMessage}
        dropTarget={cardView}
      />
      {message != null ? (
        <AppText
          testID="Entry Error Text"
          variant="label"
          color={colors.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={styles.message}
        >
          {message}
        </AppText>
      ) : null}
      <SyncNote cardDate={cardDate} />
    </Animated.View>
  );
}

type MenuItem = 'Edit' | typeof MOVE_MENU_LABEL | 'Delete';

/**
 * The button's rectangle in window coordinates, as measureInWindow reports it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Owns whether the menu is open and where the button was last measured. While the card is being
 * edited the button is disabled and the menu stays hidden.
 */
function OptionsButton({
  enabled,
  opacity,
  items,
  year,
  onChoose,
}: {
  enabled: boolean;
  opacity: Animated.Value;
  items: readonly MenuItem[];
  year: number;
  onChoose: (item: MenuItem) => void;
}) {
  const { colors } = useTheme();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const show = () => {
    setOpen(true);
    // The measurement arrives through a callback, so on the first opening the menu may briefly use
    // the fallback place; later openings start from the last anchor.
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const pick = (item: MenuItem) => {
    // Closes the menu before acting, so it is not left open beneath the dialog that a move or a
    // delete brings up.
    setOpen(false);
    onChoose(item);
  };

  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        ref={button}
        testID={enabled ? 'Options Button' : undefined}
        onPress={enabled ? show : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={`Options for the entry of ${year}`}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        hitSlop={8}
        style={styles.optionsButton}
      >
        <Icon glyph={Glyph.moreHoriz} color={colors.text} />
      </Pressable>
      <OptionsMenu
        open={open && enabled}
        anchor={anchor}
        items={items}
        onPick={pick}
        onClose={() => setOpen(false)}
      />
    </Animated.View>
  );
}

const MENU_WIDTH = 160;

/** A small list of choices just below the button that opened it; a tap elsewhere closes it. */
function OptionsMenu({
  open,
  anchor,
  items,
  onPick,
  onClose,
}: {
  open: boolean;
  anchor: Anchor | null;
  items: readonly MenuItem[];
  onPick: (item: MenuItem) => void;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  // Below the button and in line with its end edge, but kept on screen. In a 400 by 800 window
  // with three items, a button at x 350, y 100, sized 40 by 40, gives top min(140, 616) = 140 and
  // end max(8, 10) = 10. At y 700 the top would be 740 and is held at 616.
  const place =
    anchor == null
      ? { top: 56, end: 16 }
      : {
          top: Math.min(anchor.y + anchor.height, window.height - 56 * items.length - 16),
          end: Math.max(8, window.width - (anchor.x + anchor.width)),
        };
  return (
    <PopupMenu
      visible={open}
      items={items.map((item) => ({
        key: item,
        label: item,
        testID: item === MOVE_MENU_LABEL ? 'Options Menu Move' : `Options Menu ${item}`,
      }))}
      place={place}
      onSelect={onPick}
      onDismiss={onClose}
      accessibilityLabel="Entry options"
      minWidth={MENU_WIDTH}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.card, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  headerStart: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  yearButton: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, minHeight: 32 },
  yearGlyph: { marginLeft: 2 },
  optionsButton: { padding: 8, marginRight: -8 },
  message: { marginTop: 8 },
  fault: { paddingTop: 16, paddingBottom: 16 },
});

export const CARD_FAULT_TEXT =
  'Something went wrong while showing this entry. What you wrote is kept.';

/**
 * A memory card that keeps its own faults: a card that fails to draw shows a plain line and
 * "Try Again" in its place, and the page and the other cards go on. The entry's text stays out
 * of the crash report.
 */
export function GuardedMemoryCard(props: MemoryCardProps) {
  const { memory } = props;
  return (
    <ErrorBoundary
      where="memory card"
      privateTexts={() => [memory.text]}
      fallback={(retry) => <CardFault onRetry={retry} />}
    >
      <CardOrLetter {...props} />
    </ErrorBoundary>
  );
}

/** A sealed letter's card until its day, the entry's own card from then on. */
function CardOrLetter(props: MemoryCardProps) {
  const viewModel = useModel(DiaryViewModel);
  const { memory: given, pageDate } = props;
  // Built the same way as in MemoryCard, so both look up the same entry in the view model.
  const cardDate = localMidnight(
    given.year ?? pageDate.getFullYear(),
    pageDate.getMonth(),
    pageDate.getDate(),
  );
  // Follows the model and not just the given entry, so the choice between letter and card is made
  // on current data.
  const memory = useObservable(viewModel.memoryOf(cardDate), given);
  const sealed = useSealed(memory, pageDate);
  // The two are different components, so when the seal ends the entry's card mounts afresh with
  // its own state and fades in.
  return sealed ? (
    <SealedLetterCard memory={memory} pageDate={pageDate} repository={props.repository} />
  ) : (
    <MemoryCard {...props} />
  );
}

/**
 * Borrows the card's own background, shadow and corners, so the notice fills the failed card's
 * place in the list.
 */
function CardFault({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <FaultNotice
      testID="Card Fault"
      message={CARD_FAULT_TEXT}
      actionLabel="Try Again"
      onAction={onRetry}
      style={[
        styles.card,
        styles.fault,
        { backgroundColor: colors.card, boxShadow: softShadow(colors) },
      ]}
    />
  );
}
