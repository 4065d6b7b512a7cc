import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useInitialFocus } from '../ui/initialFocus';
import { useTheme } from '../ui/ThemeProvider';
import { useListKeys } from './listKeys';
import {
  YEAR_PICKER_TITLE,
  YEAR_PICKER_CANCEL_TEST_ID,
  YEAR_PICKER_OPTIONS,
  yearPickerYears,
  entryDateFor,
  firstFocusedYear,
  typedYear,
  TypedDigits,
  yearAfterKey,
} from './yearPicking';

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
