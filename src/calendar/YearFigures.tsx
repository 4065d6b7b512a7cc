/*
 * Reads the diary's entry dates after the component has mounted and turns them into two lines of
 * text, the writing streak and the number of days with an entry in the year of `now`. The state
 * starts as reading and becomes counted or failed when the promise settles, and the render picks
 * its text from that state. The counting and the wording are left to the helpers of `yearFigures`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { daysWithEntryIn, streakText, writingStreak, yearCountText } from './yearFigures';

export const YEAR_FIGURES_TEST_ID = 'Calendar Year Figures';

export interface EntryDates {
  /** The date of every entry the diary holds. */
  entryDates(): Promise<Date[]>;
}

/**
 * The numbers exist only in the counted case, so the render has to check `kind` before it can show
 * them, and a failed read can't pass for a count of 0.
 */
type Figures =
  { kind: 'reading' } | { kind: 'counted'; streak: number; days: number } | { kind: 'failed' };

/**
 * Under the month: the writing streak and how many days of this year hold an entry, counted
 * from the diary's list of entry dates once the month is drawn.
 */
export function YearFigures({ repository, now }: { repository: EntryDates; now: Date }) {
  const { colors } = useTheme();
  const [figures, setFigures] = useState<Figures>({ kind: 'reading' });
  const year = now.getFullYear();

  // `now` is compared by identity: the caller must keep handing in the same Date object, since a
  // new one at each render would read the whole list again.
  useEffect(() => {
    let live = true;
    repository.entryDates().then(
      (dates) => {
        if (live)
          setFigures({
            kind: 'counted',
            streak: writingStreak(dates, now),
            days: daysWithEntryIn(dates, year, now),
          });
      },
      (error: unknown) => {
        log.debug('The entry dates could not be read for the calendar', error);
        if (live) setFigures({ kind: 'failed' });
      },
    );
    // Drops an answer that comes after unmounting, or one for an earlier `now` or repository that
    // would overwrite the newer count.
    return () => {
      live = false;
    };
  }, [repository, now, year]);

  return (
    <View
      testID={YEAR_FIGURES_TEST_ID}
      style={[styles.figures, { borderTopColor: colors.border }]}
      aria-live="polite"
    >
      {figures.kind === 'counted' ? (
        <>
          <AppText variant="body" testID="Calendar Streak Text">
            {streakText(figures.streak)}
          </AppText>
          <AppText variant="body" color={colors.mutedText} testID="Calendar Year Count Text">
            {yearCountText(figures.days, year)}
          </AppText>
        </>
      ) : (
        <AppText variant="body" color={colors.mutedText}>
          {figures.kind === 'reading'
            ? 'Counting this year’s entries…'
            : 'The year’s figures need a connection. Try again later.'}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  figures: {
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: 12,
    paddingTop: 12,
    gap: 2,
    minHeight: 56,
  },
});
