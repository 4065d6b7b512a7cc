import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { I18nManager, Platform, Pressable, StyleSheet, Text, View, type Role } from 'react-native';

import { dateOfDayIndex } from '../lib/dayIndex';
import { useInitialFocus } from '../ui/initialFocus';
import { useTheme } from '../ui/ThemeProvider';
import { fontFamilies, type Palette } from '../ui/theme';
import { dayKey, dayLabel, monthWeeks, movedDay, type DayState } from './calendarDays';
import { useCalendarKeys, useFocusWhenLate, type CalendarKey } from './calendarKeys';
import { useCalendarSwipe } from './calendarSwipe';

/** The element key of the month grid; each day's is this with ".day_yyyy-MM-dd" after it. */
export const CALENDAR_TEST_ID = 'Calendar';

// React Native's list of roles has no grid cell; react-native-web hands the role to the page
// as it is. Phones read each day as a button.
const DAY_ROLE: Role = Platform.OS === 'web' ? ('gridcell' as string as Role) : 'button';

export interface MonthGridProps {
  year: number;
  /** The month shown, from 0. */
  month: number;
  /** The day index that holds the grid's one Tab stop (a day of the month shown). */
  focus: number;
  /** What is true of day `index` beside its date. */
  stateOf: (index: number) => DayState;
  /** The focus moved with a key, maybe into another month. */
  onFocusMove: (index: number) => void;
  /** A swipe asked for the month before (-1) or after (1). */
  onSwipe: (by: -1 | 1) => void;
  onChoose: (index: number) => void;
  accessibilityLabel: string;
}

/**
 * One month as a grid of weeks: rows of seven days, the cells outside the month left empty.
 * Only the focused day is in the Tab order; the arrows, Home, End, Page Up and Page Down move
 * it (across months too), Enter and Space choose it.
 */
export function MonthGrid({
  year,
  month,
  focus,
  stateOf,
  onFocusMove,
  onSwipe,
  onChoose,
  accessibilityLabel,
}: MonthGridProps) {
  const { colors } = useTheme();
  const grid = useRef<View>(null);
  const tabStop = useRef<View | null>(null);
  const movedByKey = useRef(false);
  const initialFocus = useInitialFocus();
  const weeks = useMemo(() => monthWeeks(year, month), [year, month]);

  useCalendarKeys(grid, (key: CalendarKey) => {
    if (key === 'choose') {
      onChoose(focus);
      return;
    }
    movedByKey.current = true;
    onFocusMove(movedDay(year, focus, key, { rightToLeft: I18nManager.isRTL }));
  });
  useFocusWhenLate(grid);

  // A key moved the Tab stop: the focus follows it, into the next month's grid too.
  useEffect(() => {
    if (!movedByKey.current) return;
    movedByKey.current = false;
    tabStop.current?.focus();
  }, [focus, month]);

  const swipeHandlers = useCalendarSwipe(grid, onSwipe);

  const stopRef = useCallback(
    (node: View | null) => {
      tabStop.current = node;
      initialFocus(node);
    },
    [initialFocus],
  );

  return (
    <View
      ref={grid}
      role="grid"
      accessibilityLabel={accessibilityLabel}
      style={styles.grid}
      {...swipeHandlers}
    >
      {weeks.map((week, row) => (
        <View key={row} role="row" style={styles.row}>
          {week.map((index, column) =>
            index == null ? (
              <View key={column} role={DAY_ROLE} style={styles.cell} />
            ) : (
              <Day
                key={column}
                index={index}
                year={year}
                state={stateOf(index)}
                isTabStop={index === focus}
                stopRef={index === focus ? stopRef : undefined}
                colors={colors}
                onChoose={onChoose}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

interface DayProps {
  index: number;
  year: number;
  state: DayState;
  isTabStop: boolean;
  stopRef?: (node: View | null) => void;
  colors: Palette;
  onChoose: (index: number) => void;
}

const Day = memo(function Day({
  index,
  year,
  state,
  isTabStop,
  stopRef,
  colors,
  onChoose,
}: DayProps) {
  const date = dateOfDayIndex(year, index);
  const { today, memories, letter, selected } = state;
  const textColor = selected ? colors.onPrimary : colors.text;
  return (
    <Pressable
      ref={stopRef}
      testID={`${CALENDAR_TEST_ID}.day_${dayKey(date)}`}
      role={DAY_ROLE}
      tabIndex={isTabStop ? 0 : -1}
      accessibilityLabel={dayLabel(date, state)}
      onPress={() => onChoose(index)}
      style={styles.cell}
    >
      <View
        style={[
          styles.disc,
          selected
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : today
              ? { borderColor: colors.primary }
              : null,
        ]}
      >
        <Text
          selectable={false}
          style={[today ? styles.today : styles.number, { color: textColor }]}
        >
          {date.getDate()}
        </Text>
        <View style={styles.marks}>
          {memories || !letter ? (
            <View
              style={[
                styles.marker,
                memories ? { backgroundColor: selected ? colors.onPrimary : colors.accent } : null,
              ]}
            />
          ) : null}
          {letter ? (
            <View
              testID={`${CALENDAR_TEST_ID}.letter_${dayKey(date)}`}
              style={[styles.letter, { borderColor: selected ? colors.onPrimary : colors.primary }]}
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}, sameDay);

function sameDay(a: DayProps, b: DayProps): boolean {
  return (
    a.index === b.index &&
    a.year === b.year &&
    a.isTabStop === b.isTabStop &&
    a.stopRef === b.stopRef &&
    a.colors === b.colors &&
    a.onChoose === b.onChoose &&
    a.state.today === b.state.today &&
    a.state.memories === b.state.memories &&
    a.state.letter === b.state.letter &&
    a.state.selected === b.state.selected
  );
}

const styles = StyleSheet.create({
  grid: { marginTop: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  cell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  // Today is ringed, the selected day filled; both in the primary colour.
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The number sits a little above the middle so that the marks under it stay well inside the
  // ring (their outer corners about 2 px from it): a mark touching today's ring, or reaching
  // the edge of the selected day's disc, read as part of the circle.
  number: { fontFamily: fontFamilies.medium, fontSize: 16, lineHeight: 18, marginTop: 3 },
  today: { fontFamily: fontFamilies.bold, fontSize: 16, lineHeight: 18, marginTop: 3 },
  marks: { flexDirection: 'row', gap: 2, marginTop: 1 },
  marker: { width: 6, height: 6, borderRadius: 3 },
  // A sealed letter: a hollow square beside the memories' dot, a shape of its own.
  letter: { width: 6, height: 6, borderWidth: 1.5, borderRadius: 1 },
});
