import { Pressable, StyleSheet } from 'react-native';

import type { DiaryViewModel } from '../models/diaryViewModel';
import { AppText } from '../ui/AppText';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { entryErrorMessage, useDayServices, type EntryRepository } from './dayContext';
import type { LetterDialogProps } from './LetterDialog';
import { lazyDialog } from '../ui/lazyDialog';
import {
  LETTER_DIALOG_TITLE,
  letterDate,
  WRITE_LETTER_LABEL,
  WRITE_LETTER_TEST_ID,
} from './letterFlow';

/** The letter dialog, its code fetched when first opened (a failed fetch counts as Cancel). */
const LetterDialog = lazyDialog<LetterDialogProps>(
  'The letter dialog',
  () => import('./LetterDialog').then((module) => module.LetterDialog),
  (props) => props.onCancel(),
);

export interface WriteLetterButtonProps {
  pageDate: Date;
  viewModel: DiaryViewModel;
  yearSet: ReadonlySet<number>;
  repository: EntryRepository;
}

/**
 * "Write to this day in the future…" under the add tile: a letter to this month-day of a later
 * year, sealed until then. Drawn only for a repository that can store letters.
 */
export function WriteLetterButton({
  pageDate,
  viewModel,
  yearSet,
  repository,
}: WriteLetterButtonProps) {
  const { colors } = useTheme();
  const { now } = useDayServices();
  const saveLetter = repository.saveLetter?.bind(repository);
  if (saveLetter == null) return null;

  const write = () => {
    const moment = now();
    void showDialog<boolean>(
      (close) => (
        <LetterDialog
          pageDate={pageDate}
          yearSet={yearSet}
          now={moment}
          failureText={(error) => entryErrorMessage('save', error)}
          onCancel={() => close()}
          onSeal={async ({ year, text }) => {
            const date = letterDate(pageDate, year);
            const writtenIn = moment.getFullYear();
            await saveLetter(text, date, writtenIn);
            viewModel.putMemory(date, { year, text, sealedIn: writtenIn });
            close(true);
          }}
        />
      ),
      { accessibilityLabel: LETTER_DIALOG_TITLE, maxWidth: 480 },
    );
  };

  return (
    <Pressable
      testID={WRITE_LETTER_TEST_ID}
      onPress={write}
      accessibilityRole="button"
      accessibilityHint="Writes a sealed letter to this day of a later year"
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <AppText variant="body" color={colors.primary} style={styles.label}>
        {WRITE_LETTER_LABEL}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 12 },
  label: { textDecorationLine: 'underline', textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
