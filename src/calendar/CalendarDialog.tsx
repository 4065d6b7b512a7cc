import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { fontFamilies, radii } from '../ui/theme';
import { dayKey, dayMarkings, monthTitle, weekdayLetters } from './calendarDays';
import { log } from '../lib/log';

export const CALENDAR_TEST_ID = 'Calendar';
export const PREVIOUS_MONTH_TEST_ID = 'Calendar Previous Month';
export const NEXT_MONTH_TEST_ID = 'Calendar Next Month';
export const MONTH_TITLE_TEST_ID = 'Calendar Month Title';

/** The repository question the calendar asks. */
export interface MemoryDates {
  /** The dates of this year whose month-day holds a memory in any year. */
  datesWithMemories(): Promise<Date[]>;
}

export interface CalendarDialogProps {
  /** The day the pager shows: the calendar opens on its month with it selected. */
  selectedDate: Date | null;
  repository: MemoryDates;
  onDateChosen: (date: Date) => void;
  /** The moment the dialog opened; now unless given. */
  now?: Date;
}

interface HeaderProps {
  month?: { getMonth(): number; getFullYear(): number };
  addMonth?: (count: number) => void;
}

/**
 * A month calendar of the current year: Sunday first, today highlighted, the selected day
 * drawn selected, a marker on every day with memories (asked for on every opening; without an
 * answer there are simply no markers). A tapped day is handed back.
 */
export function CalendarDialog({
  selectedDate,
  repository,
  onDateChosen,
  now: given,
}: CalendarDialogProps) {
  const { colors, typography } = useTheme();
  const [now] = useState(() => given ?? new Date());
  const year = now.getFullYear();
  const [memoryDays, setMemoryDays] = useState<Date[] | null>(null);

  useEffect(() => {
    let live = true;
    repository.datesWithMemories().then(
      (days) => {
        if (live) setMemoryDays(days);
      },
      (error: unknown) => {
        log.debug('The days with memories could not be read', error);
      },
    );
    return () => {
      live = false;
    };
  }, [repository]);

  const focus = selectedDate != null && selectedDate.getFullYear() === year ? selectedDate : now;
  const markings = useMemo(
    () => dayMarkings(memoryDays, selectedDate, year, now),
    [memoryDays, selectedDate, year, now],
  );
  const letters = useMemo(() => weekdayLetters(), []);

  const Header = useMemo(
    () =>
      function CalendarHeader({ month, addMonth }: HeaderProps) {
        const shown = month?.getMonth() ?? focus.getMonth();
        const first = shown === 0;
        const last = shown === 11;
        return (
          <View>
            <View style={styles.header}>
              <Chevron
                testID={PREVIOUS_MONTH_TEST_ID}
                glyph={Glyph.navigateBefore}
                label="Previous month"
                enabled={!first}
                onPress={() => addMonth?.(-1)}
              />
              <AppText
                testID={MONTH_TITLE_TEST_ID}
                variant="title"
                accessibilityRole="header"
                style={styles.title}
              >
                {monthTitle(year, shown)}
              </AppText>
              <Chevron
                testID={NEXT_MONTH_TEST_ID}
                glyph={Glyph.navigateNext}
                label="Next month"
                enabled={!last}
                onPress={() => addMonth?.(1)}
              />
            </View>
            <View
              style={styles.weekdays}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {letters.map((letter, i) => (
                <AppText key={i} variant="label" color={colors.mutedText} style={styles.weekday}>
                  {letter}
                </AppText>
              ))}
            </View>
          </View>
        );
      },
    [focus, year, letters, colors.mutedText],
  );

  const onDayPress = (day: DateData) => {
    const chosen = new Date(now.getFullYear(), 0, 1);
    chosen.setFullYear(day.year, day.month - 1, day.day);
    onDateChosen(chosen);
  };

  return (
    <View testID="Calendar Dialog" style={[styles.surface, { backgroundColor: colors.card }]}>
      <Calendar
        testID={CALENDAR_TEST_ID}
        initialDate={dayKey(focus)}
        minDate={`${year}-01-01`}
        maxDate={`${year}-12-31`}
        firstDay={0}
        hideExtraDays
        enableSwipeMonths
        disableAllTouchEventsForDisabledDays
        markedDates={markings}
        onDayPress={onDayPress}
        customHeader={Header}
        theme={{
          calendarBackground: colors.card,
          dayTextColor: colors.text,
          textDisabledColor: colors.mutedText,
          todayTextColor: colors.text,
          todayBackgroundColor: colors.border,
          selectedDayBackgroundColor: colors.primary,
          selectedDayTextColor: colors.onPrimary,
          dotColor: colors.accent,
          selectedDotColor: colors.onPrimary,
          textDayFontFamily: fontFamilies.medium,
          textDayFontSize: typography.body.fontSize,
        }}
      />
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
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8, marginBottom: 4 },
  weekday: { width: 32, textAlign: 'center' },
});
