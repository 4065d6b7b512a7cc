/*
 * Lists a few fixed days of the past with what was written on each, and can jump to a random day
 * that holds memories. The days are worked out once when the sheet mounts, then loaded side by
 * side, and each result fills the row with the same index. Pressing a row opens its day at once,
 * whether or not its load has finished. The random pick is remembered outside the component, so it
 * outlasts the sheet.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Memory } from '../diary/memory';
import { log } from '../lib/log';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { useTheme } from '../ui/ThemeProvider';
import { LOOK_BACK_TITLE, lookBackDays, pickRandomDay, type LookBackDay } from './lookBack';

export { LOOK_BACK_TITLE };

export const LOOK_BACK_TEST_ID = 'Look Back Dialog';
export const RANDOM_DAY_LABEL = 'A Random Day';
export const NO_MEMORY_DAYS_TEXT = 'Write a first entry and a random day can be shown here.';

export interface LookBackDialogProps {
  /** Today, as the device's clock has it. */
  today: Date;
  /** Reads a month-day's entries across years (the day pages' own load). */
  loadDay: (date: Date) => Promise<Map<number, Memory>>;
  /** This year's dates whose month-day holds a memory in any year. */
  datesWithMemories: () => Promise<Date[]>;
  /**
   * Shows `date`'s day and closes the sheet; `withCard`: the day holds an entry of `date`'s
   * year, which is brought into view.
   */
  onOpen: (date: Date, withCard: boolean) => void;
  onClose: () => void;
}

/**
 * A day that loaded without an entry is 'read' with an undefined memory; 'failed' means that the
 * load itself was rejected. The two get different words in the row.
 */
type RowState =
  { kind: 'reading' } | { kind: 'read'; memory: Memory | undefined } | { kind: 'failed' };

// The random day shown last, so the next press never lands on it again.
let lastRandomDay: Date | null = null;

/**
 * Gives the form "March 5, 2024", used both on screen and in the row's spoken label.
 */
function longDate(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/**
 * The first case that fits wins: still reading, failed, no entry, text, then photos. Text that is
 * blank after trimming counts as none, so an entry with spaces and one photo reads "A photo", and
 * one with three photos "3 photos".
 */
function summary(state: RowState): string {
  if (state.kind === 'reading') return 'Reading…';
  if (state.kind === 'failed') return "This day couldn't be read just now.";
  const memory = state.memory;
  if (memory == null) return 'Nothing was written on this day.';
  const text = memory.text?.trim();
  if (text) return text;
  const photos = memory.photoUrlList?.length ?? 0;
  return photos === 1 ? 'A photo' : `${photos} photos`;
}

/**
 * The "Look Back" sheet: what was written a week, a month, six months and a year ago, each a
 * button to its day, and "A Random Day" among the days that hold memories.
 */
export function LookBackDialog({
  today,
  loadDay,
  datesWithMemories,
  onOpen,
  onClose,
}: LookBackDialogProps) {
  const { colors } = useTheme();
  // Computed once per mount. A new today from the parent therefore neither changes the days nor
  // starts the loads again, and the indexes of days and rows keep matching.
  const [days] = useState<LookBackDay[]>(() => lookBackDays(today));
  const [rows, setRows] = useState<RowState[]>(() => days.map(() => ({ kind: 'reading' })));
  const [randomNote, setRandomNote] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so that a load finishing after the sheet has closed, or after loadDay
    // was replaced, no longer writes to the rows.
    let live = true;
    days.forEach((day, i) => {
      loadDay(day.date).then(
        (memories) => {
          if (!live) return;
          // The load brings the entries of this month and day for several years, keyed by year;
          // the row wants only its own. For March 5, 2024 that is the entry under 2024, even if
          // 2022 has one too.
          const memory = memories.get(day.date.getFullYear());
          // Builds on the latest rows because the loads finish in any order; starting from the
          // rows of the first render would wipe out results that came in earlier.
          setRows((old) => old.map((row, j) => (j === i ? { kind: 'read', memory } : row)));
        },
        (error: unknown) => {
          log.debug('A look-back day could not be read', error);
          if (live) setRows((old) => old.map((row, j) => (j === i ? { kind: 'failed' } : row)));
        },
      );
    });
    return () => {
      live = false;
    };
  }, [days, loadDay]);

  // Asks for the dates on each press, clearing an earlier note first. Either a day opens, or a
  // note says why none did.
  const openRandom = () => {
    setRandomNote(null);
    datesWithMemories().then(
      (dates) => {
        // The previous pick goes in so that it can be left out of this draw.
        const day = pickRandomDay(dates, lastRandomDay);
        if (day == null) {
          setRandomNote(NO_MEMORY_DAYS_TEXT);
          return;
        }
        // Set before the day is opened, because opening closes the sheet and only the module
        // variable carries the pick to the next one.
        lastRandomDay = day;
        // These are this year's dates, while the memory behind one may belong to another year, so
        // no card of that exact year is promised.
        onOpen(day, false);
      },
      (error: unknown) => {
        log.warn('The days with memories could not be read', error);
        setRandomNote("The days with memories couldn't be read just now. Try again in a moment.");
      },
    );
  };

  return (
    <DialogSurface testID={LOOK_BACK_TEST_ID} style={styles.surface}>
      <AppText variant="title" accessibilityRole="header">
        {LOOK_BACK_TITLE}
      </AppText>
      <View style={styles.list}>
        {days.map((day, i) => {
          // Rows are created from days and updated by index, so each day has a state from the
          // first render.
          const state = rows[i];
          const text = summary(state);
          return (
            <Pressable
              key={day.label}
              testID={`Look Back ${day.label}`}
              accessibilityRole="button"
              accessibilityLabel={`${day.label}, ${longDate(day.date)}: ${
                state.kind === 'read' && state.memory != null ? 'open the entry' : text
              }`}
              onPress={() => onOpen(day.date, state.kind === 'read' && state.memory != null)}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.row,
                { borderColor: colors.border },
                pressed || hovered ? { backgroundColor: colors.background } : null,
              ]}
            >
              <View style={styles.rowHeading}>
                <AppText variant="label">{day.label}</AppText>
                <AppText variant="label" color={colors.mutedText}>
                  {longDate(day.date)}
                </AppText>
              </View>
              <AppText
                variant="body"
                numberOfLines={2}
                color={
                  state.kind === 'read' && state.memory != null ? colors.text : colors.mutedText
                }
              >
                {text}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {randomNote != null ? (
        <AppText variant="body" accessibilityRole="alert" style={styles.note}>
          {randomNote}
        </AppText>
      ) : null}
      <ActionButton
        label={RANDOM_DAY_LABEL}
        testID="Look Back Random Day Button"
        accessibilityHint="Shows a day that holds memories"
        onPress={openRandom}
        style={styles.button}
      />
      <ActionButton
        label="Close"
        testID="Look Back Close Button"
        onPress={onClose}
        style={styles.button}
      />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  surface: { gap: 4 },
  list: { marginTop: 12, gap: 8 },
  row: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    gap: 2,
  },
  rowHeading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  note: { marginTop: 12 },
  button: { marginTop: 12 },
});
