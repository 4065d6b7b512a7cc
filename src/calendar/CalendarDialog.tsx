import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { isSealed, letterOpensAt, sealedOnlyMonthDays, type SealedLetters } from '../diary/letters';
import { dateOfDayIndex, dayIndex } from '../lib/dayIndex';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import {
  dayIndexesIn,
  monthOfDayIndex,
  monthTitle,
  sameDayInMonth,
  weekdayLetters,
  type DayState,
} from './calendarDays';
import { CALENDAR_TEST_ID, MonthGrid } from './MonthGrid';
import { YearFigures, type EntryDates } from './YearFigures';

export { CALENDAR_TEST_ID };
export const CALENDAR_DIALOG_TEST_ID = 'Calendar Dialog';
export const PREVIOUS_MONTH_TEST_ID = 'Calendar Previous Month';
export const NEXT_MONTH_TEST_ID = 'Calendar Next Month';
export const MONTH_TITLE_TEST_ID = 'Calendar Month Title';

/** The repository question the calendar asks. */
export interface MemoryDates {
  /** The dates of this year whose month-day holds a memory in any year. */
  datesWithMemories(): Promise<Date[]>;
  /** The date of every entry; with it, the writing streak and the year's count show below. */
  entryDates?(): Promise<Date[]>;
  /** The diary's letters to a future day; without it no letters are marked. */
  sealedLetters?(): Promise<SealedLetters>;
}

export interface CalendarDialogProps {
  /** The day the pager shows: the calendar opens on its month with it selected. */
  selectedDate: Date | null;
  repository: MemoryDates;
  onDateChosen: (date: Date) => void;
  /** The moment the dialog opened; now unless given. */
  now?: Date;
  /** Drawn under the month, inside the dialog (figures about the year, a legend). */
  footer?: ReactNode;
}

const NO_DAYS: ReadonlySet<number> = new Set();
const LETTERS = weekdayLetters();

/**
 * A month calendar of the current year: Sunday first, today highlighted, the selected day
 * drawn selected, a marker on every day with memories (asked for on every opening; without an
 * answer there are simply no markers). A chosen day is handed back.
 */
export function CalendarDialog({
  selectedDate,
  repository,
  onDateChosen,
  now: given,
  footer,
}: CalendarDialogProps) {
  const { colors } = useTheme();
  const [now] = useState(() => given ?? new Date());
  const year = now.getFullYear();
  const today = dayIndex(now);
  const selected =
    selectedDate != null && selectedDate.getFullYear() === year ? dayIndex(selectedDate) : null;
  const [focus, setFocus] = useState(selected ?? today);
  const [memoryDays, setMemoryDays] = useState(NO_DAYS);
  const [letters, setLetters] = useState<SealedLetters | null>(null);

  useEffect(() => {
    let live = true;
    repository.datesWithMemories().then(
      (dates) => {
        if (live) setMemoryDays(dayIndexesIn(dates, year));
      },
      (error: unknown) => {
        log.debug('The days with memories could not be read', error);
      },
    );
    repository.sealedLetters?.().then(
      (found) => {
        if (live) setLetters(found);
      },
      (error: unknown) => {
        log.debug('The letters could not be read', error);
      },
    );
    return () => {
      live = false;
    };
  }, [repository, year]);
  // Days of the year on screen with a sealed letter; a day that holds nothing but sealed
  // letters has no memories to show yet.
  const { letterDays, lettersOnly } = useMemo(() => {
    if (letters == null) return { letterDays: NO_DAYS, lettersOnly: NO_DAYS };
    const days = new Set<number>();
    for (const letter of letters.letters) {
      if (letter.year !== year || !isSealed(letter, now)) continue;
      days.add(dayIndex(letterOpensAt(letter.monthDay, letter.year)));
    }
    const only = new Set<number>();
    for (const key of sealedOnlyMonthDays(letters, now))
      only.add(dayIndex(letterOpensAt(key, year)));
    return { letterDays: days, lettersOnly: only };
  }, [letters, year, now]);

  const month = monthOfDayIndex(year, focus);
  const title = monthTitle(year, month);
  const stateOf = useCallback(
    (index: number): DayState => ({
      today: index === today,
      memories: memoryDays.has(index) && !lettersOnly.has(index),
      letter: letterDays.has(index),
      selected: index === selected,
    }),
    [today, memoryDays, lettersOnly, letterDays, selected],
  );
  const choose = useCallback(
    (index: number) => onDateChosen(dateOfDayIndex(year, index)),
    [onDateChosen, year],
  );
  const turn = useCallback((by: -1 | 1) => setFocus((at) => sameDayInMonth(year, at, by)), [year]);

  return (
    <View
      testID={CALENDAR_DIALOG_TEST_ID}
      style={[styles.surface, { backgroundColor: colors.card }]}
    >
      <View testID={CALENDAR_TEST_ID}>
        <View style={styles.header}>
          <Chevron
            testID={PREVIOUS_MONTH_TEST_ID}
            glyph={Glyph.navigateBefore}
            label="Previous month"
            enabled={month > 0}
            onPress={() => turn(-1)}
          />
          <AppText
            testID={MONTH_TITLE_TEST_ID}
            variant="title"
            accessibilityRole="header"
            style={styles.title}
          >
            {title}
          </AppText>
          <Chevron
            testID={NEXT_MONTH_TEST_ID}
            glyph={Glyph.navigateNext}
            label="Next month"
            enabled={month < 11}
            onPress={() => turn(1)}
          />
        </View>
        <View style={styles.weekdays} aria-hidden importantForAccessibility="no-hide-descendants">
          {LETTERS.map((letter, i) => (
            <AppText key={i} variant="label" color={colors.mutedText} style={styles.weekday}>
              {letter}
            </AppText>
          ))}
        </View>
        <MonthGrid
          year={year}
          month={month}
          focus={focus}
          stateOf={stateOf}
          onFocusMove={setFocus}
          onSwipe={turn}
          onChoose={choose}
          accessibilityLabel={`${title} ${year}`}
        />
      </View>
      {footer ??
        (repository.entryDates != null ? (
          <View style={styles.footer}>
            <YearFigures repository={repository as EntryDates} now={now} />
          </View>
        ) : null)}
    </View>
  );
}

function Chevron({
  testID,
  glyph,
  label,
  enabled,
  onPress,
}: {
  testID: string;
  glyph: typeof Glyph.navigateBefore | typeof Glyph.navigateNext;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.chevron}
    >
      <Icon glyph={glyph} color={enabled ? colors.text : colors.disabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: radii.card,
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 32,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  title: { flex: 1, textAlign: 'center' },
  footer: { paddingHorizontal: 16 },
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8, marginBottom: 4 },
  weekday: { width: 44, textAlign: 'center' },
});
