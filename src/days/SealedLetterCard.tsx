import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isSealed, letterOpensAt, sealedLine } from '../diary/letters';
import { monthDayKey, type Memory } from '../diary/memory';
import { relativeYearLabel } from '../diary/relativeYear';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { localMidnight } from '../lib/dayIndex';
import { log } from '../lib/log';
import { useObservable } from '../lib/useObservable';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { confirm } from '../ui/ConfirmDialog';
import { useTheme } from '../ui/ThemeProvider';
import { radii, softShadow } from '../ui/theme';
import { entryErrorMessage, useDayServices, type EntryRepository } from './dayContext';
import {
  OPEN_NOW_CONFIRMATION,
  OPEN_NOW_TEST_ID,
  openLetterEarly,
  SEALED_CARD_TEST_ID,
  SEALED_TEXT_TEST_ID,
} from './letterFlow';

/** Timers reach about 24.8 days; a letter further off is looked at again when drawn again. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Whether the card of `memory` (on the page of `pageDate`) is a sealed letter now. The card
 * is drawn again at 00:00 of the letter's day, when it opens by itself.
 */
export function useSealed(memory: Memory, pageDate: Date): boolean {
  const { now } = useDayServices();
  const [, setTick] = useState(0);
  const entry = { monthDay: monthDayKey(pageDate), year: memory.year, sealedIn: memory.sealedIn };
  const sealed = isSealed(entry, now());
  const opensAt =
    sealed && entry.year != null ? letterOpensAt(entry.monthDay, entry.year).getTime() : null;
  useEffect(() => {
    if (opensAt == null) return undefined;
    const wait = opensAt - now().getTime();
    if (wait > LONGEST_TIMER_MS) return undefined;
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.max(0, wait) + 50);
    return () => clearTimeout(timer);
  }, [opensAt, now]);
  return sealed;
}

export interface SealedLetterCardProps {
  memory: Memory;
  pageDate: Date;
  repository: EntryRepository;
}

/**
 * A letter before its day: when it opens and who it is from, never its text or photos. "Open
 * Now" opens it early, after a confirmation, for the one who wrote it.
 */
export function SealedLetterCard({ memory, pageDate, repository }: SealedLetterCardProps) {
  const { colors } = useTheme();
  const services = useDayServices();
  const viewModel = useModel(DiaryViewModel);
  const year = memory.year ?? pageDate.getFullYear();
  const cardDate = useMemo(
    () => localMidnight(year, pageDate.getMonth(), pageDate.getDate()),
    [year, pageDate],
  );
  const current = useObservable(viewModel.memoryOf(cardDate), memory);
  const [failure, setFailure] = useState<string | null>(null);
  const busy = useRef(false);
  const line = sealedLine(monthDayKey(pageDate), year);
  const openLetter = repository.openLetter?.bind(repository);

  const openNow = async () => {
    if (busy.current || openLetter == null) return;
    busy.current = true;
    setFailure(null);
    try {
      await openLetterEarly(
        () => confirm(OPEN_NOW_CONFIRMATION),
        async () => {
          await openLetter(cardDate);
          const { sealedIn: _seal, ...opened } = current;
          viewModel.putMemory(cardDate, opened);
        },
      );
    } catch (error) {
      log.warn('A letter could not be opened', error);
      setFailure(entryErrorMessage('save', error));
    } finally {
      busy.current = false;
    }
  };

  return (
    <View
      testID={SEALED_CARD_TEST_ID}
      style={[styles.card, { backgroundColor: colors.card, boxShadow: softShadow(colors) }]}
    >
      <View style={styles.header}>
        <AppText testID="Years Ago Text" variant="sectionHeading" accessibilityRole="header">
          {relativeYearLabel(cardDate, services.now())}
        </AppText>
        <AppText testID="Year Text" variant="label" color={colors.mutedText} style={styles.year}>
          {String(year)}
        </AppText>
      </View>
      <View style={styles.body}>
        <View style={[styles.seal, { backgroundColor: colors.primary }]} aria-hidden />
        <View style={styles.words}>
          <AppText testID={SEALED_TEXT_TEST_ID} variant="body">
            {line}
          </AppText>
          {current.sealedIn != null ? (
            <AppText variant="label" color={colors.mutedText}>
              {`A letter written in ${current.sealedIn}`}
            </AppText>
          ) : null}
        </View>
      </View>
      {failure != null ? (
        <AppText variant="label" color={colors.error} accessibilityRole="alert" style={styles.gap}>
          {failure}
        </AppText>
      ) : null}
      {openLetter != null ? (
        <ActionButton
          label="Open Now"
          testID={OPEN_NOW_TEST_ID}
          accessibilityHint="Asks first, then shows the letter before its day"
          onPress={() => void openNow()}
          height={44}
          style={styles.gap}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.card, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'baseline' },
  year: { marginLeft: 8 },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  words: { flex: 1, gap: 2 },
  seal: { width: 6, alignSelf: 'stretch', borderRadius: 3 },
  gap: { marginTop: 12 },
});
