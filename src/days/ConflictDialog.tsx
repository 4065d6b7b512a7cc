import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { HeldChange } from '../sync/changeQueue';
import { dateOfDay } from '../sync/changeQueue';
import type { ConflictChoice, OfflineDiary } from '../sync/offlineDiary';
import { log } from '../lib/log';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { openDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';

export const CONFLICT_DIALOG_TEST_ID = 'Conflict Dialog';
export const CONFLICT_TITLE = 'Changed on another device';

function dayText(day: string): string {
  return dateOfDay(day).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

interface ConflictDialogProps {
  held: HeldChange;
  diary: OfflineDiary;
  onChoose: (choice: ConflictChoice, texts: { mine: string; theirs: string | null }) => void;
  onCancel: () => void;
}

/**
 * This device's text beside the cloud's, and the three ways out. Nothing is stored until the
 * person chooses; closing the dialog keeps both as they are.
 */
function ConflictDialog({ held, diary, onChoose, onCancel }: ConflictDialogProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const [texts, setTexts] = useState<{ mine: string; theirs: string | null } | null>(null);
  const [failed, setFailed] = useState(false);
  const { change, outcome } = held;

  useEffect(() => {
    const mine = change.kind === 'save' ? change.storedText : null;
    const theirs = outcome.kind === 'conflict' ? outcome.cloudText : null;
    diary.readTexts([mine, theirs]).then(
      ([myText, theirText]) => setTexts({ mine: myText ?? '', theirs: theirText }),
      (error: unknown) => {
        log.warn('The two versions could not be read', error);
        setFailed(true);
      },
    );
  }, [change, outcome, diary]);

  const side = (label: string, text: string | null, testID: string) => (
    <View style={[styles.side, { borderColor: colors.border }]} testID={testID}>
      <AppText variant="label" color={colors.mutedText} accessibilityRole="header" aria-level={3}>
        {label}
      </AppText>
      <ScrollView style={styles.textBox}>
        <AppText variant="body" selectable>
          {text == null || text === '' ? '(no text)' : text}
        </AppText>
      </ScrollView>
    </View>
  );

  return (
    <DialogSurface testID={CONFLICT_DIALOG_TEST_ID}>
      <AppText variant="title" accessibilityRole="header">
        {CONFLICT_TITLE}
      </AppText>
      <AppText variant="body" style={styles.lead}>
        {`The entry of ${dayText(change.day)} was changed somewhere else before this device's change reached the cloud. Choose what to keep.`}
      </AppText>
      {failed ? (
        <AppText variant="body" accessibilityRole="alert">
          The two versions could not be read on this device. Both are kept as they are.
        </AppText>
      ) : texts == null ? (
        <AppText variant="body">Reading both versions…</AppText>
      ) : (
        <View style={[styles.sides, width >= 640 ? styles.sidesWide : null]}>
          {side('On this device', texts.mine, 'Conflict Mine')}
          {side('In the cloud', texts.theirs, 'Conflict Theirs')}
        </View>
      )}
      <View style={styles.buttons}>
        <ActionButton
          label="Keep mine"
          testID="Conflict Keep Mine Button"
          enabled={texts != null}
          onPress={() => texts && onChoose('mine', texts)}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
        />
        <ActionButton
          label="Keep theirs"
          testID="Conflict Keep Theirs Button"
          enabled={texts != null}
          onPress={() => texts && onChoose('theirs', texts)}
        />
        <ActionButton
          label="Keep both"
          testID="Conflict Keep Both Button"
          enabled={texts != null}
          onPress={() => texts && onChoose('both', texts)}
        />
        <ActionButton label="Not Now" testID="Conflict Not Now Button" onPress={onCancel} />
      </View>
    </DialogSurface>
  );
}

/** Opens the side-by-side choice for a held change; resolves once it is closed. */
export async function chooseConflict(held: HeldChange, diary: OfflineDiary): Promise<void> {
  const choice = await openDialog<{
    choice: ConflictChoice;
    texts: { mine: string; theirs: string | null };
  }>(
    (close) => (
      <ConflictDialog
        held={held}
        diary={diary}
        onChoose={(picked, texts) => close({ choice: picked, texts })}
        onCancel={() => close(undefined)}
      />
    ),
    { accessibilityLabel: CONFLICT_TITLE },
  ).result;
  if (choice == null) return;
  await diary.resolve(held.change.id, choice.choice, choice.texts);
  await diary
    .refreshDay(dateOfDay(held.change.day))
    .catch((error: unknown) => log.debug('The day was not read again after the choice', error));
}

const styles = StyleSheet.create({
  lead: { marginTop: 8, marginBottom: 16 },
  sides: { gap: 12 },
  sidesWide: { flexDirection: 'row' },
  side: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 12, gap: 8, minHeight: 96 },
  textBox: { maxHeight: 220 },
  buttons: { gap: 8, marginTop: 16 },
});
