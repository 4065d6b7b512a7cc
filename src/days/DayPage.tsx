import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { monthDayKey, type Memory } from '../diary/memory';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { AddEntryButton } from './AddEntryButton';
import { WriteLetterButton } from './WriteLetterButton';
import { useDraftsInSight } from './draftsInSight';
import { ArrowKeysHint, DayNavigationControls } from './DayNavigation';
import { type DayUser, type EntryRepository } from './dayContext';
import { useObservable } from '../lib/useObservable';
import { LeapDayEntries, showsLeapDay } from './LeapDayEntries';
import { GuardedMemoryCard } from './MemoryCard';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { FaultNotice } from '../ui/FaultNotice';
import { ActionButton } from '../ui/ActionButton';

export interface DayPageProps {
  /** The day's entries across years, as loaded. */
  memories: readonly Memory[];
  /** Local midnight of the month-day in the pager's year. */
  pageDate: Date;
  user: DayUser;
  repository: EntryRepository;
  /** Still being read: the heading only, no empty-day line or add tile yet. */
  loading?: boolean;
  /** The day could not be read: a plain line in place of the empty-day one, and a retry. */
  notice?: { text: string; onRetry: () => void };
}

const headingFormat = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric' });

/** The heading of a day: "December 29". */
export function dayHeadingText(date: Date): string {
  return headingFormat.format(date);
}

/**
 * Cards drawn with the page; the rest follow right after the first frame, so that a day of a
 * hundred years is on screen as soon as a day of a few (only the first cards fit on it).
 */
export const FIRST_CARDS = 8;

/** What a day without entries says above its add tile. */
export const EMPTY_DAY_TEXT =
  'Nothing written on this day yet. Press + to write its entry; in years to come this page gathers what you wrote on it.';

/** The widest the cards get on a large screen. */
const CONTENT_MAX_WIDTH = 720;

/**
 * One month-day across the years. A fault while drawing it leaves the day's heading, a plain
 * line and a way to draw it again; the pager and the other days go on.
 */
export function DayPage(props: DayPageProps) {
  const { pageDate } = props;
  return (
    <ErrorBoundary
      where="day page"
      resetKey={pageDate.getTime()}
      fallback={(retry) => <DayPageFault pageDate={pageDate} onRetry={retry} />}
    >
      {props.loading ? <DayBeingRead pageDate={pageDate} /> : <DayPageContent {...props} />}
    </ErrorBoundary>
  );
}

export const DAY_FAULT_TEXT =
  'Something went wrong while showing this day. What you wrote is kept.';

function DayPageFault({ pageDate, onRetry }: { pageDate: Date; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <FaultNotice
          testID="Day Fault"
          heading={
            <View style={styles.headingRow}>
              <DayHeading pageDate={pageDate} />
            </View>
          }
          message={DAY_FAULT_TEXT}
          actionLabel="Try Again"
          onAction={onRetry}
          style={styles.fault}
        />
      </View>
    </View>
  );
}

/**
 * A day still being read: its heading only. Nothing of the day (cards, drafts brought back,
 * the add tile) is drawn before its entries are known.
 */
function DayBeingRead({ pageDate }: { pageDate: Date }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.headingRow}>
          <DayHeading pageDate={pageDate} />
        </View>
      </View>
    </View>
  );
}

/** The day's date as the page's level-1 heading: "December 29". */
function DayHeading({ pageDate }: { pageDate: Date }) {
  return (
    <AppText
      testID="Date Display Text"
      variant="heading"
      accessibilityRole="header"
      style={styles.heading}
    >
      {dayHeadingText(pageDate)}
    </AppText>
  );
}

/** One month-day across the years: the date, a card per year (oldest first), the add tile. */
function DayPageContent({
  memories: given,
  pageDate,
  user,
  repository,
  loading = false,
  notice,
}: DayPageProps) {
  const viewModel = useModel(DiaryViewModel);
  const { colors } = useTheme();
  useDraftsInSight(pageDate, viewModel, user.uid);
  const day = viewModel.day(pageDate);
  const yearMap = useObservable(day, day.value);
  // Until the day's year map first changes, the page shows the memories it was given.
  const [initialMap] = useState(yearMap);
  const memories = useMemo(() => {
    const list = yearMap === initialMap ? [...given] : [...yearMap.values()].map((m) => m.value);
    return list
      .filter((memory) => memory.year != null)
      .sort((a, b) => (a.year ?? 0) - (b.year ?? 0));
  }, [yearMap, initialMap, given]);
  const yearSet = useMemo(() => new Set(memories.map((memory) => memory.year ?? 0)), [memories]);
  const [drawAll, setDrawAll] = useState(false);
  const waiting = !drawAll && memories.length > FIRST_CARDS;
  useEffect(() => {
    if (!waiting) return undefined;
    const frame = requestAnimationFrame(() => setDrawAll(true));
    return () => cancelAnimationFrame(frame);
  }, [waiting]);
  const shown = waiting ? memories.slice(0, FIRST_CARDS) : memories;

  // A card asked for from elsewhere (a search result) is scrolled into view once laid out.
  const scroller = useRef<ScrollView>(null);
  const cardOffsets = useRef(new Map<number, number>());
  const [layouts, setLayouts] = useState(0);
  const revealed = useObservable(viewModel.revealedCard, viewModel.revealedCard.value);
  const revealIfLaidOut = useEffectEvent(() => {
    const card = viewModel.revealedCard.value;
    if (card == null || monthDayKey(card) !== monthDayKey(pageDate)) return;
    const offset = cardOffsets.current.get(card.getFullYear());
    if (offset == null) return;
    scroller.current?.scrollTo({ y: offset, animated: false });
    viewModel.revealCard(null);
  });
  useEffect(() => {
    revealIfLaidOut();
  }, [revealed, layouts]);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.headingRow}>
          <DayHeading pageDate={pageDate} />
          <DayNavigationControls pageDate={pageDate} />
        </View>
        <ArrowKeysHint />
      </View>
      <ScrollView
        ref={scroller}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          {shown.map((memory) => (
            <View
              key={memory.year}
              style={styles.item}
              onLayout={(event) => {
                cardOffsets.current.set(memory.year ?? 0, event.nativeEvent.layout.y);
                setLayouts((count) => count + 1);
              }}
            >
              <GuardedMemoryCard
                memory={memory}
                pageDate={pageDate}
                user={user}
                repository={repository}
                yearSet={yearSet}
              />
            </View>
          ))}
          {notice != null ? (
            <View style={styles.notice} testID="Day Notice">
              <AppText variant="body" color={colors.mutedText} accessibilityLiveRegion="polite">
                {notice.text}
              </AppText>
              <ActionButton
                label="Try Again"
                testID="Day Notice Try Again Button"
                onPress={notice.onRetry}
              />
            </View>
          ) : memories.length === 0 && !loading ? (
            <AppText
              testID="Empty Day Text"
              variant="body"
              color={colors.mutedText}
              style={styles.empty}
            >
              {EMPTY_DAY_TEXT}
            </AppText>
          ) : null}
          {loading ? null : (
            <AddEntryButton pageDate={pageDate} viewModel={viewModel} yearSet={yearSet} />
          )}
          {loading ? null : (
            <WriteLetterButton
              pageDate={pageDate}
              viewModel={viewModel}
              yearSet={yearSet}
              repository={repository}
            />
          )}
          {showsLeapDay(pageDate) ? (
            <LeapDayEntries pageDate={pageDate} user={user} repository={repository} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  heading: { flex: 1 },
  list: { flex: 1, marginTop: 24 },
  listContent: { paddingBottom: 32 },
  item: { marginBottom: 16 },
  empty: { marginBottom: 16 },
  notice: { marginBottom: 16, gap: 12 },
  fault: { gap: 16 },
});
