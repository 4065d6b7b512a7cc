import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { showDialog } from '../ui/FadeScaleModal';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { radii, softShadow } from '../ui/theme';
import { useDayServices } from './dayContext';
import { YearPickerDialog } from './openYearPicker';
import { entryDateFor, YEAR_PICKER_OPTIONS } from './yearPicking';

// Opacity and movement run on the native side; react-native-web has no native driver.
const useNativeDriver = Platform.OS !== 'web';

export interface AddEntryButtonProps {
  /** The day of the page. */
  pageDate: Date;
  viewModel: DiaryViewModel;
  /** The years that have an entry on this day. */
  yearSet: ReadonlySet<number>;
}

/**
 * The tile under a day's cards. It starts an entry for the current year, or, when that year has
 * one already (or the day does not exist in it: 29 February), lets the user pick an earlier year.
 */
export function AddEntryButton({ pageDate, viewModel, yearSet }: AddEntryButtonProps) {
  const { colors } = useTheme();
  const { now } = useDayServices();
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [appear]);

  const startEntry = (date: Date) => {
    viewModel.putMemory(date, { year: date.getFullYear() });
    viewModel.setEditing(date, true);
  };

  const add = async () => {
    const moment = now();
    const year = moment.getFullYear();
    const thisYears = yearSet.has(year) ? null : entryDateFor(pageDate, year);
    if (thisYears != null) {
      startEntry(thisYears);
      return;
    }
    const chosen = await showDialog<Date>(
      (close) => (
        <YearPickerDialog
          date={pageDate}
          yearSet={yearSet}
          onYearChosen={close}
          onCancel={() => close()}
          now={moment}
        />
      ),
      YEAR_PICKER_OPTIONS,
    );
    if (chosen != null && !viewModel.day(chosen).value.has(chosen.getFullYear()))
      startEntry(chosen);
  };

  return (
    <Animated.View style={{ opacity: appear }}>
      <Pressable
        testID="Add Entry Button"
        onPress={() => void add()}
        accessibilityRole="button"
        accessibilityLabel="Add an entry"
        accessibilityHint={
          yearSet.has(now().getFullYear())
            ? 'Opens a list of earlier years to add an entry for'
            : 'Starts an entry for this year'
        }
        style={({ pressed }) => [
          styles.tile,
          { backgroundColor: colors.card, boxShadow: softShadow(colors) },
          pressed ? styles.pressed : null,
        ]}
      >
        <Icon glyph={Glyph.add} color={colors.primary} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tile: { height: 75, borderRadius: radii.card, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.82 },
});
