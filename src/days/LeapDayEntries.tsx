import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { type DayUser, type EntryRepository } from './dayContext';
import { useObservable } from '../lib/useObservable';
import { isLeapYear, localMidnight } from '../lib/dayIndex';
import { GuardedMemoryCard } from './MemoryCard';
import { log } from '../lib/log';

export const LEAP_DAY_HEADING_TEST_ID = 'Leap Day Heading';

/**
 * Whether the page of `date` also shows the entries of 29 February: 28 February of a common
 * year, which has no 29 February page of its own.
 */
export function showsLeapDay(date: Date): boolean {
  return date.getMonth() === 1 && date.getDate() === 28 && !isLeapYear(date.getFullYear());
}

/** 29 February of the last leap year up to `year`: the cards use only its month and day. */
function leapDayBefore(year: number): Date {
  let leap = year;
  while (!isLeapYear(leap)) leap -= 1;
  return localMidnight(leap, 1, 29);
}

export interface LeapDayEntriesProps {
  /** The page's date: 28 February of a common year. */
  pageDate: Date;
  user: DayUser;
  repository: EntryRepository;
}

/**
 * The entries written on 29 February, shown on 28 February in a common year under their own
 * heading, so that they stay reachable. Each card keeps its own date: editing writes to 29
 * February of its year.
 */
export function LeapDayEntries({ pageDate, user, repository }: LeapDayEntriesProps) {
  const viewModel = useModel(DiaryViewModel);
  const leapDate = useMemo(() => leapDayBefore(pageDate.getFullYear()), [pageDate]);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    viewModel.loadDay(leapDate).then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => {
        log.debug('29 February could not be loaded', error);
      },
    );
    return () => {
      live = false;
    };
  }, [viewModel, leapDate]);

  return loaded ? <LeapDayCards leapDate={leapDate} user={user} repository={repository} /> : null;
}

function LeapDayCards({
  leapDate,
  user,
  repository,
}: {
  leapDate: Date;
  user: DayUser;
  repository: EntryRepository;
}) {
  const { colors } = useTheme();
  const viewModel = useModel(DiaryViewModel);
  const day = viewModel.day(leapDate);
  const yearMap = useObservable(day, day.value);
  const memories = useMemo(
    () =>
      [...yearMap.values()].map((m) => m.value).filter((m) => m.year != null && isLeapYear(m.year)),
    [yearMap],
  );
  const yearSet = useMemo(() => new Set(memories.map((m) => m.year ?? 0)), [memories]);
  if (memories.length === 0) return null;
  return (
    <View style={styles.section}>
      <AppText
        testID={LEAP_DAY_HEADING_TEST_ID}
        variant="sectionHeading"
        color={colors.mutedText}
        accessibilityRole="header"
        style={styles.heading}
      >
        February 29
      </AppText>
      {memories.map((memory) => (
        <View key={memory.year} style={styles.item}>
          <GuardedMemoryCard
            memory={memory}
            pageDate={leapDate}
            user={user}
            repository={repository}
            yearSet={yearSet}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { marginBottom: 12 },
  item: { marginBottom: 16 },
});
