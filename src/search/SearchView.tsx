/*
 * Draws the search page from the index state and query text its caller holds; the query itself is
 * never kept here, only reported through callbacks. A deferred copy of the query is split into
 * terms and symbols, run against the index once that is ready, and the same terms then mark the
 * matches in each row. The index state also picks the status line, the progress bar and the retry
 * button. Refs beside the list hold a scroll offset to return to, which is applied as the content
 * grows and dropped when the query changes.
 */
import { useContext, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { relativeYearLabel } from '../diary/relativeYear';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { fontFamilies, radii } from '../ui/theme';
import type { IndexedEntry } from './diaryIndex';
import type { SearchIndexState } from './searchModel';
import { queryTerms, symbolTerms } from './searchText';
import { snippetOf } from './snippet';

export const SEARCH_SCREEN_TEST_ID = 'Search Screen';
export const SEARCH_INPUT_TEST_ID = 'Search Input';
export const SEARCH_RESULT_TEST_ID = 'Search Result';
export const SEARCH_BACK_BUTTON_TEST_ID = 'Search Back Button';
export const SEARCH_STATUS_TEST_ID = 'Search Status Text';
export const SEARCH_PLACEHOLDER = 'Search your diary';
export const SEARCH_EMPTY_TEXT =
  'Find any entry of any year by its words. The search runs on this device: nothing you type leaves it.';

/**
 * The query is trimmed for display only, so " cat " is quoted as “cat”.
 */
export function noMatchText(query: string): string {
  return `No entry matches “${query.trim()}”.`;
}

/**
 * A null total means the number of entries is not known yet, so no count is shown. With done 1200
 * and total 3400 the text ends in "1,200 of 3,400 entries".
 */
export function buildingText(state: Extract<SearchIndexState, { kind: 'building' }>): string {
  if (state.total === null) return 'Preparing the search…';
  return `Preparing the search… ${state.done.toLocaleString('en-US')} of ${state.total.toLocaleString('en-US')} entries`;
}

/**
 * Built once and shared by the rows, since creating a formatter costs far more than using it. No
 * time zone is given, so dates print in the device's own zone.
 */
const dateFormat = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** "July 4, 2021". */
export function resultDateText(date: Date): string {
  return dateFormat.format(date);
}

export interface SearchViewProps {
  state: SearchIndexState;
  query: string;
  onQueryChange: (query: string) => void;
  /** A result was chosen. */
  onOpen: (entry: IndexedEntry) => void;
  onBack: () => void;
  onRetry: () => void;
  /** Where the results start scrolled to once drawn (the search coming back from a result). */
  initialScrollOffset?: number;
  /** How far the results are scrolled, as it changes. */
  onScrollOffset?: (offset: number) => void;
  /**
   * The moment that the "years ago" labels are measured from; it is passed in so that the rows
   * agree with each other.
   */
  now: Date;
}

/**
 * Stands in when no safe-area provider is above this view: reading the context directly gives null
 * there, where the library's hook would throw.
 */
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const CONTENT_MAX_WIDTH = 720;

/** The full-page search: the field, what the search is doing, and the results, newest first. */
export function SearchView({
  state,
  query,
  onQueryChange,
  onOpen,
  onBack,
  onRetry,
  initialScrollOffset = 0,
  onScrollOffset,
  now,
}: SearchViewProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const [fieldFocused, setFieldFocused] = useState(false);
  // The field shows `query` at once while the costly work below follows this copy, which may lag
  // behind during fast typing. Terms, results and the no-match text must all come from the
  // deferred copy, or the highlights and the status would describe a different query than the
  // rows.
  const deferredQuery = useDeferredValue(query);
  const terms = useMemo(() => queryTerms(deferredQuery), [deferredQuery]);
  const symbols = useMemo(() => symbolTerms(deferredQuery), [deferredQuery]);
  // A query that yields neither words nor symbols counts as not searching, so the page shows the
  // introduction instead of "No entry matches".
  const searching = terms.length > 0 || symbols.length > 0;
  // Stays empty until the index is ready. A new state object runs the search again, so results
  // appear without further typing when a build finishes under a query already entered.
  const results = useMemo(
    () => (state.kind === 'ready' && searching ? state.index.search(deferredQuery) : []),
    [state, deferredQuery, searching],
  );

  let status: string | null = null;
  if (state.kind === 'building') status = buildingText(state);
  else if (state.kind === 'failed') status = state.message;
  else if (state.kind === 'ready') {
    // The order matters: without a query the results are empty too, so that case has to be caught
    // before the no-match text.
    if (!searching) status = SEARCH_EMPTY_TEXT;
    else if (results.length === 0) status = noMatchText(deferredQuery);
    else
      status =
        results.length === 1 ? '1 entry' : `${results.length.toLocaleString('en-US')} entries`;
  }
  const unreadable = state.kind === 'ready' ? state.unreadable : 0;

  // The offset to come back to, until the results are long enough to reach it or the query
  // changes. Enough rows are drawn at once to reach it (a row is never under 60 points high).
  const list = useRef<FlatList<IndexedEntry>>(null);
  // Zero means there is nothing left to restore. A ref is enough, because changing it must not
  // cause a redraw.
  const restore = useRef(initialScrollOffset);
  const listHeight = useRef(0);
  // Keeps the query of the first draw, as the saved offset belongs to that query's results only.
  const [firstQuery] = useState(query);
  useEffect(() => {
    // Once dropped, the offset does not come back, even if the first query is typed again.
    if (deferredQuery !== firstQuery) restore.current = 0;
  }, [deferredQuery, firstQuery]);
  // Runs at each change of the content's height, because rows are drawn in batches. Say 900 is
  // wanted and the list is 600 high: at a content height of 1000 only 400 can be reached, so it
  // scrolls there and keeps waiting; at 1600 it can reach 1000, scrolls to 900 and is done.
  const restoreTo = (contentHeight: number) => {
    const wanted = restore.current;
    // With no results yet, as while the index is building, the height is only padding; returning
    // here keeps the wanted offset for when the rows arrive.
    if (wanted <= 0 || results.length === 0) return;
    const reachable = contentHeight - listHeight.current;
    list.current?.scrollToOffset({ offset: Math.min(wanted, reachable), animated: false });
    // Without this, later growth of the content would pull the list back while the user scrolls.
    if (reachable >= wanted) restore.current = 0;
  };

  // An offset of 1200 makes the list draw 1200 / 60 + 10 = 30 rows at first. Rows are keyed by
  // their entry's time in milliseconds, so two results must not share one. Taps are "handled" so
  // that the first tap on a row opens it while the keyboard is still up.
  return (
    <View
      testID={SEARCH_SCREEN_TEST_ID}
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 8,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <View style={[styles.column, styles.bar]}>
        <Pressable
          testID={SEARCH_BACK_BUTTON_TEST_ID}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={({ pressed }) => [styles.iconButton, pressed ? styles.pressed : null]}
        >
          <Icon glyph={Glyph.arrowBack} size={24} color={colors.text} />
        </Pressable>
        <View
          style={[
            styles.field,
            {
              backgroundColor: colors.card,
              borderColor: fieldFocused ? colors.primary : colors.border,
            },
            fieldFocused ? styles.fieldFocused : null,
          ]}
        >
          <Icon glyph={Glyph.search} size={20} color={colors.mutedText} />
          <TextInput
            testID={SEARCH_INPUT_TEST_ID}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.mutedText}
            value={query}
            onChangeText={onQueryChange}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            inputMode="search"
            role="searchbox"
            style={[styles.input, { color: colors.text }]}
          />
        </View>
      </View>
      <View style={styles.column}>
        {state.kind === 'building' ? <ProgressBar done={state.done} total={state.total} /> : null}
        {status === null ? null : (
          <AppText
            testID={SEARCH_STATUS_TEST_ID}
            variant={state.kind === 'ready' && results.length > 0 ? 'label' : 'body'}
            color={state.kind === 'failed' ? colors.error : colors.mutedText}
            accessibilityRole={state.kind === 'failed' ? 'alert' : undefined}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.status}
          >
            {status}
          </AppText>
        )}
        {unreadable > 0 ? (
          <AppText variant="caption" color={colors.mutedText} style={styles.note}>
            {unreadable === 1
              ? "1 entry can't be read with this device's key and is not searched."
              : `${unreadable} entries can't be read with this device's key and are not searched.`}
          </AppText>
        ) : null}
        {state.kind === 'failed' ? (
          <ActionButton label="Try Again" testID="Search Retry Button" onPress={onRetry} />
        ) : null}
      </View>
      <FlatList
        ref={list}
        data={results}
        initialNumToRender={
          initialScrollOffset > 0 ? Math.ceil(initialScrollOffset / 60) + 10 : undefined
        }
        onLayout={(event) => {
          listHeight.current = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_width, height) => restoreTo(height)}
        onScroll={(event) => onScrollOffset?.(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        keyExtractor={(entry) => String(entry.date.getTime())}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item }) => (
          <View style={styles.column}>
            <ResultRow entry={item} terms={terms} symbols={symbols} now={now} onOpen={onOpen} />
          </View>
        )}
      />
    </View>
  );
}

function ProgressBar({ done, total }: { done: number; total: number | null }) {
  const { colors } = useTheme();
  // A null or zero total gives an empty bar and avoids dividing by zero; the cap keeps the fill
  // within the track. 30 of 120 gives 0.25, a width of 25%.
  const fraction = total ? Math.min(1, done / total) : 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Preparing the search"
      accessibilityValue={total ? { min: 0, max: total, now: done } : undefined}
      style={[styles.track, { backgroundColor: colors.border }]}
    >
      <View
        style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors.primary }]}
      />
    </View>
  );
}

interface ResultRowProps {
  entry: IndexedEntry;
  terms: readonly string[];
  symbols: readonly string[];
  now: Date;
  onOpen: (entry: IndexedEntry) => void;
}

function ResultRow({ entry, terms, symbols, now, onOpen }: ResultRowProps) {
  const { colors, scheme } = useTheme();
  // The memo holds only while `terms` and `symbols` keep their identity, which is why the parent
  // memoizes them; fresh arrays on each draw would cut every visible snippet again.
  const parts = useMemo(() => snippetOf(entry.text, terms, symbols), [entry.text, terms, symbols]);
  const date = resultDateText(entry.date);
  const ago = relativeYearLabel(entry.date, now);
  const highlight = scheme === 'dark' ? styles.markDark : styles.markLight;
  // Matched parts become nested text with a highlight, and the others stay bare strings that take
  // the outer style, so the four-line limit covers the snippet as a whole. Index keys suffice
  // because the parts hold no state.
  return (
    <Pressable
      testID={SEARCH_RESULT_TEST_ID}
      accessibilityRole="button"
      accessibilityHint="Opens this day"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.rowHead}>
        <AppText variant="sectionHeading" testID="Search Result Date Text">
          {date}
        </AppText>
        <AppText variant="caption" color={colors.mutedText}>
          {ago}
        </AppText>
      </View>
      <AppText variant="body" numberOfLines={4} testID="Search Result Snippet Text">
        {parts.map((part, i) =>
          part.match ? (
            <AppText key={i} variant="body" style={[styles.mark, highlight]}>
              {part.text}
            </AppText>
          ) : (
            part.text
          ),
        )}
      </AppText>
    </Pressable>
  );
}

/**
 * The focused field swaps one point of padding for one of border: 1 + 14 and 2 + 13 both make 15,
 * so the icon and text do not shift sideways. The input's height of 44 is what the 48-point field
 * leaves inside the thicker border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 14,
  },
  fieldFocused: { borderWidth: 2, paddingLeft: 13, paddingRight: 13 },
  // The field's border shows focus, drawn round the whole rounded field.
  input: {
    flex: 1,
    height: 44,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 4 },
  fill: { height: 4 },
  status: { marginTop: 12, marginBottom: 8, paddingHorizontal: 4 },
  note: { marginBottom: 8, paddingHorizontal: 4 },
  list: { flex: 1 },
  row: { borderRadius: radii.card, borderWidth: 1, padding: 16, marginBottom: 12, gap: 6 },
  rowHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 8,
  },
  mark: { fontFamily: fontFamilies.bold, borderRadius: 3 },
  markLight: { backgroundColor: '#F5E3A3', color: '#2A2723' },
  markDark: { backgroundColor: '#5C4B1A', color: '#F4EFE6' },
});
