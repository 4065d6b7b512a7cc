import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog, type DialogOptions } from '../ui/FadeScaleModal';
import { useInitialFocus } from '../ui/initialFocus';
import { useTheme } from '../ui/ThemeProvider';
import { isLeapYear, localMidnight } from '../lib/dayIndex';
import { useListKeys } from './listKeys';

export const YEAR_PICKER_TITLE = 'Pick a Year';
export const YEAR_PICKER_CANCEL_TEST_ID = 'Year Picker Cancel Button';
/**
 * How the picker is opened: narrow. (Its own keys move from year to year: Up, Down, Home, End
 * and typed digits.)
 */
export const YEAR_PICKER_OPTIONS: DialogOptions = {
  accessibilityLabel: YEAR_PICKER_TITLE,
  maxWidth: 360,
};
/** Digits typed closer together than this make one year; a longer pause starts again. */
export const TYPED_YEAR_PAUSE_MS = 1000;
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

/**
 * The year that typed digits point at among the years that can be picked: the first (oldest)
 * whose number starts with them ("1", "19", "199", "1998"); else, for one or two digits, the
 * latest that ends with them ("98" for 1998, "05" for 2005). Null when none does.
 */
export function typedYear(
  typed: string,
  years: readonly number[],
  canPick: (year: number) => boolean,
): number | null {
  if (!/^[0-9]+$/.test(typed)) return null;
  const pickable = years.filter(canPick);
  const starting = pickable.find((year) => String(year).startsWith(typed));
  if (starting != null) return starting;
  if (typed.length > 2) return null;
  const ending = pickable.filter((year) => String(year).endsWith(typed.padStart(2, '0')));
  return ending.length > 0 ? ending[ending.length - 1] : null;
}

/** The digits typed so far: one more, unless the last came longer than the pause ago. */
export class TypedDigits {
  private typed = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly pauseMs = TYPED_YEAR_PAUSE_MS) {}

  add(digit: string, atMs: number): string {
    if (atMs - this.last > this.pauseMs) this.typed = '';
    this.last = atMs;
    this.typed = (this.typed + digit).slice(-4);
    return this.typed;
  }
}

/**
 * Where Up, Down, Home and End go from `from` among the years that can be picked: one up or
 * down (round from the end to the start, and back), the first, the last. Null for other keys
 * or when nothing can be picked.
 */
export function yearAfterKey(
  key: string,
  years: readonly number[],
  canPick: (year: number) => boolean,
  from: number | null,
): number | null {
  const pickable = years.filter(canPick);
  if (pickable.length === 0) return null;
  const at = from == null ? -1 : pickable.indexOf(from);
  const last = pickable.length - 1;
  switch (key) {
    case 'ArrowDown':
      return pickable[at < 0 || at === last ? 0 : at + 1];
    case 'ArrowUp':
      return pickable[at <= 0 ? last : at - 1];
    case 'Home':
      return pickable[0];
    case 'End':
      return pickable[last];
    default:
      return null;
  }
}

export interface YearPickerDialogProps {
  /** The day the entry is for; its month and day are used. */
  date: Date;
  /** Years that already have an entry on this day; they cannot be picked. */
  yearSet: ReadonlySet<number>;
  /** Called with the entry date of the row tapped. */
  onYearChosen: (date: Date) => void;
  /** "Cancel": closes the picker without a year. */
  onCancel: () => void;
  /** The moment the dialog opened; the current time unless given. */
  now?: Date;
}

const ROW_HEIGHT = 40;
const BOX_HEIGHT = 130;

/**
 * A scrolling list of the last 102 years, for giving a new entry an earlier year. With a
 * keyboard, Up and Down move from year to year, and typing a year's digits (1, 9, 9, 8) goes
 * to it.
 */
export function YearPickerDialog({
  date,
  yearSet,
  onYearChosen,
  onCancel,
  now,
}: YearPickerDialogProps) {
  const { colors } = useTheme();
  const [openedAt] = useState(() => now ?? new Date());
  const list = useRef<ScrollView>(null);
  const keys = useRef<View>(null);
  const jumped = useRef(false);
  const rows = useRef(new Map<number, View>());
  const focusedRow = useRef<number | null>(null);
  const [digits] = useState(() => new TypedDigits());
  const initialFocus = useInitialFocus();
  const years = yearPickerYears(openedAt);
  const focused = firstFocusedYear(years, date, yearSet);
  // The list is one stop of the Tab key, at the year last focused: Tab goes on to "Cancel".
  const [tabStop, setTabStop] = useState(focused);
  const canPick = (year: number) => !yearSet.has(year) && entryDateFor(date, year) != null;

  const focusYear = (year: number | null): boolean => {
    const row =
      year == null ? undefined : (rows.current.get(year) as { focus?: () => void } | undefined);
    if (row?.focus == null) return false;
    row.focus();
    return true;
  };

  useListKeys(keys, (key) => {
    if (/^[0-9]$/.test(key)) {
      // Taken as typed even when no year matches, so that a digit never reaches anything else.
      focusYear(typedYear(digits.add(key, Date.now()), years, canPick));
      return true;
    }
    // Only from the list: on "Cancel" the keys are the button's.
    if (focusedRow.current == null) return false;
    return focusYear(yearAfterKey(key, years, canPick, focusedRow.current));
  });
  const registerRow = (year: number) => (node: View | null) => {
    if (year === focused) initialFocus(node);
    if (node == null) rows.current.delete(year);
    else rows.current.set(year, node);
  };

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
      <View ref={keys}>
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
                ref={registerRow(year)}
                testID={String(year)}
                tabIndex={enabled ? (year === tabStop ? 0 : -1) : undefined}
                onFocus={() => {
                  focusedRow.current = year;
                  if (enabled) setTabStop(year);
                }}
                onBlur={() => {
                  if (focusedRow.current === year) focusedRow.current = null;
                }}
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
        <ActionButton
          label="Cancel"
          onPress={onCancel}
          testID={YEAR_PICKER_CANCEL_TEST_ID}
          style={styles.cancel}
        />
      </View>
    </DialogSurface>
  );
}

/**
 * Opens the year picker for the day of `date` and resolves with the entry date of the year
 * picked, or undefined when the dialog was dismissed.
 */
export function pickEntryYear(date: Date, yearSet: ReadonlySet<number>): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => (
      <YearPickerDialog
        date={date}
        yearSet={yearSet}
        onYearChosen={close}
        onCancel={() => close()}
      />
    ),
    YEAR_PICKER_OPTIONS,
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, height: BOX_HEIGHT, flexGrow: 0, borderWidth: 1, borderRadius: 6 },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginTop: 16 },
});
