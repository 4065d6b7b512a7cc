import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog, type DialogOptions } from '../ui/FadeScaleModal';
import { useInitialFocus } from '../ui/initialFocus';
import { useTheme } from '../ui/ThemeProvider';
import { isLeapYear, localMidnight } from '../lib/dayIndex';

export const YEAR_PICKER_TITLE = 'Pick a Year';
/** How the picker is opened: narrow, and Up and Down move from year to year. */
export const YEAR_PICKER_OPTIONS: DialogOptions = {
  accessibilityLabel: YEAR_PICKER_TITLE,
  maxWidth: 360,
  arrowKeys: true,
};
/** How many years the picker offers: the current one and the 101 before it. */
export const YEAR_PICKER_ROW_COUNT = 102;

/** The years of the rows, top to bottom: N − 101 up to N, N being the year of `now`. */
export function yearPickerYears(now: Date): number[] {
  const last = now.getFullYear();
  return Array.from(
    { length: YEAR_PICKER_ROW_COUNT },
    (_, k) => last - (YEAR_PICKER_ROW_COUNT - 1) + k,
  );
}

/**
 * The date of the entry that picking `pickedYear` creates on the day shown by `viewedDate`:
 * local midnight of (picked year, same month, same day), or null when that day does not exist
 * in the picked year.
 *
 * Only 29 February can be missing. An entry belongs to one month-day across years, and its
 * card shows that month-day; "29 February 2023" does not exist, and building the date the
 * usual way would quietly turn it into 1 March 2023, filing the entry under another day than
 * the one the user is looking at. So on a 29 February page the years without that day are not
 * offered: their rows stay in the list but are disabled and say why.
 */
export function entryDateFor(viewedDate: Date, pickedYear: number): Date | null {
  const month = viewedDate.getMonth();
  const day = viewedDate.getDate();
  if (month === 1 && day === 29 && !isLeapYear(pickedYear)) return null;
  return localMidnight(pickedYear, month, day);
}

/**
 * The row that takes the focus when the picker opens: the year of `date` when it can be picked,
 * else the nearest year that can (the earlier one on a tie); null when none can.
 */
export function firstFocusedYear(
  years: readonly number[],
  date: Date,
  yearSet: ReadonlySet<number>,
): number | null {
  const wanted = date.getFullYear();
  let best: number | null = null;
  for (const year of years) {
    if (yearSet.has(year) || entryDateFor(date, year) == null) continue;
    if (best == null || Math.abs(year - wanted) < Math.abs(best - wanted)) best = year;
  }
  return best;
}

export interface YearPickerDialogProps {
  /** The day the entry is for; its month and day are used. */
  date: Date;
  /** Years that already have an entry on this day; they cannot be picked. */
  yearSet: ReadonlySet<number>;
  /** Called with the entry date of the row tapped. */
  onYearChosen: (date: Date) => void;
  /** The moment the dialog opened; the current time unless given. */
  now?: Date;
}

const ROW_HEIGHT = 40;
const BOX_HEIGHT = 130;

/** A scrolling list of the last 102 years, for giving a new entry an earlier year. */
export function YearPickerDialog({ date, yearSet, onYearChosen, now }: YearPickerDialogProps) {
  const { colors } = useTheme();
  const [openedAt] = useState(() => now ?? new Date());
  const list = useRef<ScrollView>(null);
  const jumped = useRef(false);
  const initialFocus = useInitialFocus();
  const years = yearPickerYears(openedAt);
  const focused = firstFocusedYear(years, date, yearSet);

  // Opens on the focused year (the current one when nothing else is asked), in the middle of
  // the box where it can be.
  const jumpToFocused = () => {
    if (jumped.current) return;
    jumped.current = true;
    const index = focused == null ? years.length - 1 : years.indexOf(focused);
    list.current?.scrollTo({
      y: Math.max(0, index * ROW_HEIGHT - (BOX_HEIGHT - ROW_HEIGHT) / 2),
      animated: false,
    });
  };

  return (
    <DialogSurface>
      <AppText variant="title" accessibilityRole="header">
        {YEAR_PICKER_TITLE}
      </AppText>
      <ScrollView
        ref={list}
        style={[styles.box, { borderColor: colors.border }]}
        onContentSizeChange={jumpToFocused}
        accessibilityLabel="Years"
      >
        {years.map((year) => {
          const taken = yearSet.has(year);
          const entryDate = entryDateFor(date, year);
          const enabled = !taken && entryDate != null;
          const hint = taken
            ? 'Already has an entry'
            : entryDate == null
              ? 'No 29 February in this year'
              : undefined;
          return (
            <Pressable
              key={year}
              ref={year === focused ? initialFocus : undefined}
              testID={String(year)}
              onPress={enabled && entryDate != null ? () => onYearChosen(entryDate) : undefined}
              disabled={!enabled}
              accessibilityRole="button"
              accessibilityLabel={String(year)}
              accessibilityHint={hint}
              accessibilityState={{ disabled: !enabled, selected: year === date.getFullYear() }}
              style={({ pressed }) => [
                styles.row,
                pressed && enabled ? { backgroundColor: colors.background } : null,
              ]}
            >
              <AppText variant="body" color={enabled ? colors.text : colors.disabled}>
                {year}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogSurface>
  );
}

/**
 * Opens the year picker for the day of `date` and resolves with the entry date of the year
 * picked, or undefined when the dialog was dismissed.
 */
export function pickEntryYear(date: Date, yearSet: ReadonlySet<number>): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => <YearPickerDialog date={date} yearSet={yearSet} onYearChosen={close} />,
    YEAR_PICKER_OPTIONS,
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, height: BOX_HEIGHT, flexGrow: 0, borderWidth: 1, borderRadius: 6 },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
