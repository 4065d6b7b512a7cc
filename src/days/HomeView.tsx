import {
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { MemoryDates } from '../calendar/CalendarDialog';
import { CalendarDialogLoader, loadCalendarDialog } from '../calendar/CalendarDialogLoader';
import { monthDayKey, type Memory } from '../diary/memory';
import { sealedOnlyMonthDays } from '../diary/letters';
import type { DayLoader, DiaryViewModel } from '../models/diaryViewModel';
import { useObservable } from '../lib/useObservable';
import { closeTopDialog, openDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { DayNavigationContext, type DayNavigation } from './DayNavigation';
import { DayPage, type DayPageProps } from './DayPage';
import { DayPager, type DayPagerHandle } from './DayPager';
import { PAGE_CONTENT_MAX_WIDTH, pageCountOf, pageDate, pageIndexOf } from './dayPaging';
import { HeaderBar } from './HeaderBar';
import type { MainMenuItem } from './MainMenu';
import { FeedbackPlaceholderDialog } from './PlaceholderScreens';
import type { StartupCheckDeps } from './startupChecks';
import { HomeStart } from './homeStart';
import { log } from '../lib/log';
import { useOptionalModel } from '../models/modelScope';
import { SyncModel } from '../sync/syncModel';
import { OFFLINE_DAY_TEXT, OfflineDayError } from '../sync/offlineDiary';
import { isTransient } from '../lib/failure';
import { openRecentlyDeleted, RECENTLY_DELETED_TITLE, UndoDeleteBar } from './DeletedEntries';
import { showNotice } from '../ui/NoticeDialog';
import { LOOK_BACK_TITLE } from './lookBack';
import type { LookBackDialogProps } from './LookBackDialog';
import { lazyDialog } from '../ui/lazyDialog';

/** The look-back dialog, its code fetched when first opened (a failed fetch closes it). */
const LookBackDialog = lazyDialog<LookBackDialogProps>(
  'The look-back dialog',
  () => import('./LookBackDialog').then((module) => module.LookBackDialog),
  (props) => props.onClose(),
);

/** What the home screen needs of the repository: the day view's operations and day loads. */
export type HomeRepository = DayPageProps['repository'] & DayLoader & MemoryDates;
export type HomeUser = DayPageProps['user'];

/** The root model as the home screen sees it: the repository of the session's user. */
export interface HomeAccount {
  readonly repository: { readonly value: HomeRepository };
}

/** What the calendar dialog is given when the header's calendar button opens it. */
export interface CalendarDialogProps {
  /** The header's copy of the day shown. */
  selectedDate: Date | null;
  repository: HomeRepository;
  /** Moves the pager to `date` and closes the dialog. */
  onDateChosen: (date: Date) => void;
  /** Closes the dialog without a choice. */
  onClose: () => void;
}

export interface HomeViewProps<U extends HomeUser> {
  /** The signed-in user the screen was opened for. */
  user: U;
  account: HomeAccount;
  viewModel: DiaryViewModel;
  /** Everything the two start-up checks read and open, except the failure log. */
  startupChecks: StartupCheckDeps;
  /** The menu's Sign Out: the app's sign-out flow (it asks, signs out and leaves). */
  onSignOut: () => void;
  onOpenSettings: () => void;
  /** Opens the search page; no search button without it. */
  onOpenSearch?: () => void;
  /** Whether the screen is the page on top; true unless given. */
  focused?: boolean;
  /** The calendar dialog's content; the month calendar unless given. */
  renderCalendar?: (props: CalendarDialogProps) => ReactNode;
  /** The feedback dialog's content; a notice that it is coming unless given. */
  renderFeedback?: (onClose: () => void) => ReactNode;
  /** The moment the screen is created; now unless given. */
  now?: () => Date;
}

export const HOME_TEST_ID = 'Home Screen';
export const DAY_PAGER_TEST_ID = 'Day Pager';

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The pager shows `date`: the diary screens follow it. */
function selectDay(viewModel: DiaryViewModel, date: Date): void {
  viewModel.selectedDate.value = date;
}

// The calendar is loaded when it is first opened: a file of its own on the web.
const renderCalendarDialog = ({ selectedDate, repository, onDateChosen }: CalendarDialogProps) => (
  <CalendarDialogLoader
    selectedDate={selectedDate}
    repository={repository}
    onDateChosen={onDateChosen}
  />
);

/**
 * This year's dates whose month-day holds a memory to show: a month-day that holds nothing but
 * letters still sealed has none yet. Without the letters' list, every day with an entry counts.
 */
async function datesWithShownMemories(repository: HomeRepository, now: Date): Promise<Date[]> {
  const [dates, letters] = await Promise.all([
    repository.datesWithMemories(),
    repository.sealedLetters?.().catch((error: unknown) => {
      log.debug('The letters could not be read for a random day', error);
      return null;
    }) ?? null,
  ]);
  if (letters == null) return dates;
  const sealedOnly = sealedOnlyMonthDays(letters, now);
  return dates.filter((date) => !sealedOnly.has(monthDayKey(date)));
}

/** Fetches the calendar's code while its button is held; a failure shows when it opens. */
const prefetchCalendar = () => {
  loadCalendarDialog().catch(() => undefined);
};

const renderFeedbackPlaceholder = (onClose: () => void) => (
  <FeedbackPlaceholderDialog onClose={onClose} />
);

/**
 * Removes keyboard focus when a touch lands outside the focused text field. The touch still
 * reaches whatever is under it. (Browsers do this themselves.)
 */
function blurOutsideInput(event: GestureResponderEvent): void {
  const focused = TextInput.State.currentlyFocusedInput();
  if (focused == null) return;
  const { pageX, pageY } = event.nativeEvent;
  focused.measureInWindow((x, y, width, height) => {
    const inside = pageX >= x && pageX <= x + width && pageY >= y && pageY <= y + height;
    if (!inside) Keyboard.dismiss();
  });
}

/**
 * The screen a signed-in user lives on: the header with the calendar button and the menu, and
 * below it a pager with one page per day of the year, each page the day's entries across years.
 */
export function HomeView<U extends HomeUser>({
  user,
  account,
  viewModel,
  startupChecks,
  onSignOut,
  onOpenSettings,
  onOpenSearch,
  focused = true,
  renderCalendar = renderCalendarDialog,
  renderFeedback = renderFeedbackPlaceholder,
  now,
}: HomeViewProps<U>) {
  const sync = useOptionalModel(SyncModel);
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const [anchorDate, setAnchorDate] = useState(() => (now ? now() : new Date()));
  const year = anchorDate.getFullYear();
  const pager = useRef<DayPagerHandle>(null);
  const [start] = useState(() => new HomeStart<HomeRepository>({ viewModel, startupChecks }));
  const repository = useObservable(start.repository);

  // The start attaches the account once (React's strict mode runs this twice on mount); the
  // day shown is the one at that moment.
  const attach = useEffectEvent(() => start.attach(account, anchorDate));
  useEffect(() => {
    attach();
  }, [account, start]);

  const onPageChange = (index: number) => {
    selectDay(viewModel, pageDate(year, index));
  };

  const showDay = (date: Date) => {
    const index = pageIndexOf(date);
    setAnchorDate(date);
    if (date.getFullYear() === year) {
      pager.current?.jumpTo(index);
    } else {
      // A pager for the other year takes the place of this one, already on that page.
      selectDay(viewModel, pageDate(date.getFullYear(), index));
    }
  };

  // The previous, next and Today controls beside a page's heading.
  const navigation: DayNavigation = {
    go(to) {
      const today = now ? now() : new Date();
      const shown = viewModel.selectedDate.value ?? anchorDate;
      showDay(
        to === 'today'
          ? today
          : new Date(
              shown.getFullYear(),
              shown.getMonth(),
              shown.getDate() + (to === 'next' ? 1 : -1),
            ),
      );
    },
    isToday(date) {
      const today = now ? now() : new Date();
      return (
        date.getFullYear() === today.getFullYear() &&
        date.getMonth() === today.getMonth() &&
        date.getDate() === today.getDate()
      );
    },
  };

  const onDateChosen = (date: Date) => {
    showDay(date);
    closeTopDialog();
  };

  // A card asked for from elsewhere (a search result): once this screen is shown again, show
  // its month-day in this year's pager, or in its own year's when this year has no such day
  // (29 February); the day page then scrolls the card into view. A pager hidden under another
  // page cannot scroll, so the jump waits for the screen to be on top and drawn.
  const requestedCard = useObservable(viewModel.revealedCard);
  const revealCard = useEffectEvent((card: Date) => {
    const here = new Date(year, card.getMonth(), card.getDate());
    showDay(here.getMonth() === card.getMonth() ? here : card);
  });
  useEffect(() => {
    if (!focused || requestedCard == null) return;
    const frame = requestAnimationFrame(() => revealCard(requestedCard));
    return () => cancelAnimationFrame(frame);
  }, [focused, requestedCard]);

  const openCalendar = (selectedDate: Date | null) => {
    if (repository == null) return;
    openDialog<void>(
      (close) => renderCalendar({ selectedDate, repository, onDateChosen, onClose: () => close() }),
      { accessibilityLabel: 'Calendar', maxWidth: 420 },
    );
  };

  const openLookBack = () => {
    if (repository == null) return;
    openDialog<void>(
      (close) => (
        <LookBackDialog
          today={now ? now() : new Date()}
          loadDay={(date) => viewModel.loadDay(date)}
          datesWithMemories={() => datesWithShownMemories(repository, now ? now() : new Date())}
          onOpen={(date, withCard) => {
            close();
            if (withCard) {
              viewModel.revealCard(date);
            } else {
              const here = new Date(year, date.getMonth(), date.getDate());
              showDay(here.getMonth() === date.getMonth() ? here : date);
            }
          }}
          onClose={() => close()}
        />
      ),
      { accessibilityLabel: LOOK_BACK_TITLE, maxWidth: 480 },
    );
  };

  const onMenuSelect = (item: MainMenuItem) => {
    if (item === 'Look Back') {
      openLookBack();
    } else if (item === 'Feedback') {
      openDialog<void>((close) => renderFeedback(() => close()), {
        accessibilityLabel: 'Feedback',
      });
    } else if (item === 'Settings') {
      onOpenSettings();
    } else if (item === 'Recently Deleted') {
      const diary = sync?.diary.value;
      if (diary != null) void openRecentlyDeleted(diary);
      else
        void showNotice({
          title: RECENTLY_DELETED_TITLE,
          message: 'Nothing was deleted on this device.',
        });
    } else {
      onSignOut();
    }
  };

  const renderPage = (index: number) =>
    repository == null ? null : (
      <LoadedDayPage
        year={year}
        index={index}
        viewModel={viewModel}
        user={user}
        repository={repository}
      />
    );

  return (
    <View
      testID={HOME_TEST_ID}
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      onTouchStart={Platform.OS === 'web' ? undefined : blurOutsideInput}
    >
      <HeaderBar
        selectedDate={viewModel.selectedDate}
        onCalendarPress={openCalendar}
        onCalendarPressIn={prefetchCalendar}
        onMenuSelect={onMenuSelect}
        onSearchPress={onOpenSearch}
      />
      {repository == null ? null : (
        <DayNavigationContext.Provider value={navigation}>
          <View role="main" style={styles.main}>
            <DayPager
              key={year}
              ref={pager}
              testID={DAY_PAGER_TEST_ID}
              pageCount={pageCountOf(year)}
              initialPage={pageIndexOf(anchorDate)}
              renderPage={renderPage}
              onPageChange={onPageChange}
            />
          </View>
        </DayNavigationContext.Provider>
      )}
      <UndoDeleteBar />
    </View>
  );
}

interface LoadedDayPageProps {
  year: number;
  index: number;
  viewModel: DiaryViewModel;
  user: HomeUser;
  repository: HomeRepository;
}

/**
 * One page of the pager. Each time it is built it asks the view model for its day (answered
 * from memory after the first fetch); until the answer comes, and when the load fails, the
 * page is empty.
 */
type DayLoad =
  | { kind: 'loading' }
  | { kind: 'loaded'; memories: Memory[] }
  | { kind: 'failed'; offline: boolean; memories: Memory[] };

export const DAY_LOAD_FAILED_TEXT = "This day couldn't be read just now. Try again in a moment.";

function LoadedDayPage({ year, index, viewModel, user, repository }: LoadedDayPageProps) {
  const date = useMemo(() => pageDate(year, index), [year, index]);
  const [load, setLoad] = useState<DayLoad>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // A day that could not be read tries again by itself when the app wakes or the connection returns.
  const sync = useOptionalModel(SyncModel);
  const wakes = useObservable(sync?.wakes ?? null, 0);
  const failed = load.kind === 'failed';

  useEffect(() => {
    let live = true;
    viewModel.loadDay(date).then(
      (loaded) => {
        if (live) setLoad({ kind: 'loaded', memories: [...loaded.values()] });
      },
      (error: unknown) => {
        log.debug('A day of the pager could not be loaded', error);
        if (!live) return;
        setLoad({
          kind: 'failed',
          offline: error instanceof OfflineDayError || isTransient(error),
          // What this device wrote on the day itself is shown while the rest cannot be read.
          memories: error instanceof OfflineDayError ? [...error.waiting.values()] : [],
        });
      },
    );
    return () => {
      live = false;
    };
    // `wakes` only matters while the day has failed: a loaded day keeps its page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel, date, attempt, failed ? wakes : 0]);

  return (
    <View style={styles.page}>
      <DayPage
        // Drawn anew once read; a day that could not be read and then is keeps its cards, so a
        // card being written in (offline) keeps what was typed when the connection returns.
        key={load.kind === 'loading' ? 'loading' : 'read'}
        memories={load.kind === 'loading' ? [] : load.memories}
        pageDate={date}
        user={user}
        repository={repository}
        loading={load.kind === 'loading'}
        notice={
          load.kind === 'failed'
            ? {
                text: load.offline ? OFFLINE_DAY_TEXT : DAY_LOAD_FAILED_TEXT,
                onRetry: () => setAttempt((count) => count + 1),
              }
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  screen: { flex: 1 },
  page: {
    flex: 1,
    width: '100%',
    maxWidth: PAGE_CONTENT_MAX_WIDTH + 48,
    alignSelf: 'center',
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 8,
  },
});
