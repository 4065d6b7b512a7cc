import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useOptionalModel } from '../models/modelScope';
import { log } from '../lib/log';
import { useObservable } from '../lib/useObservable';
import { dayOf, type HeldChange } from '../sync/changeQueue';
import type { OfflineDiary } from '../sync/offlineDiary';
import { SyncModel } from '../sync/syncModel';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { chooseConflict } from './openConflict';

export const SYNC_NOTE_TEST_ID = 'Sync Note';
export const SAVED_ON_DEVICE_TEXT = 'Saved on this device';
export const SYNCING_TEXT = 'Syncing…';
export const CONFLICT_NOTE_TEXT = 'Changed on another device too.';

/** The card's line about its change on its way to the cloud; nothing once the cloud has it. */
export function SyncNote({ cardDate }: { cardDate: Date }) {
  const sync = useOptionalModel(SyncModel);
  const diary = useObservable(sync?.diary ?? null, null);
  if (diary == null) return null;
  return <DiarySyncNote diary={diary} day={dayOf(cardDate)} />;
}

function DiarySyncNote({ diary, day }: { diary: OfflineDiary; day: string }) {
  const { colors } = useTheme();
  useObservable(diary.queue.revision);
  const online = useObservable(diary.online);
  const state = diary.queue.stateOf(day);
  const held = diary.queue.heldChanges.find((item) => item.change.day === day) ?? null;
  if (state == null) return null;
  if (state === 'held' && held != null) return <HeldNote diary={diary} held={held} />;
  return (
    <View testID={SYNC_NOTE_TEST_ID} style={styles.row} accessibilityLiveRegion="polite">
      <AppText variant="label" color={colors.mutedText}>
        {state === 'sending' && online ? SYNCING_TEXT : SAVED_ON_DEVICE_TEXT}
      </AppText>
    </View>
  );
}

function HeldNote({ diary, held }: { diary: OfflineDiary; held: HeldChange }) {
  const { colors } = useTheme();
  const conflict = held.outcome.kind === 'conflict';
  const line = conflict
    ? CONFLICT_NOTE_TEXT
    : `This change was not stored: ${held.outcome.kind === 'refused' ? held.outcome.reason : ''}`;
  return (
    <View testID={SYNC_NOTE_TEST_ID} style={styles.held} accessibilityLiveRegion="polite">
      <AppText
        variant="label"
        color={colors.error}
        accessibilityRole="alert"
        style={styles.heldText}
      >
        {line}
      </AppText>
      {conflict ? (
        <TextLink
          label="Choose…"
          testID="Sync Choose Button"
          onPress={() => void chooseConflict(held, diary)}
        />
      ) : (
        <>
          <TextLink
            label="Show Text"
            testID="Sync Show Text Button"
            onPress={() => void showHeldText(held, diary)}
          />
          <TextLink
            label="Try Again"
            testID="Sync Try Again Button"
            onPress={() => {
              void diary.queue
                .retry(held.change.id)
                .then(() => diary.flush())
                .catch((error: unknown) => log.warn('The change was not sent again', error));
            }}
          />
        </>
      )}
    </View>
  );
}

function TextLink({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <AppText variant="label" color={colors.primary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A refused change's text, to select and copy out, or to let go. */
async function showHeldText(held: HeldChange, diary: OfflineDiary): Promise<void> {
  const stored = held.change.kind === 'save' ? held.change.storedText : null;
  const discard = await showDialog<boolean>(
    (close) => <HeldTextDialog diary={diary} stored={stored} onClose={close} />,
    { accessibilityLabel: 'The text that was not stored' },
  );
  if (discard === true) await diary.discardHeld(held.change.id);
}

function HeldTextDialog({
  diary,
  stored,
  onClose,
}: {
  diary: OfflineDiary;
  stored: string | null;
  onClose: (discard?: boolean) => void;
}) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    diary.readTexts([stored]).then(
      ([plain]) => setText(plain ?? ''),
      () => setText(''),
    );
  }, [diary, stored]);
  return (
    <DialogSurface testID="Held Text Dialog">
      <AppText variant="title" accessibilityRole="header">
        Not stored in the cloud
      </AppText>
      <AppText variant="body" style={styles.lead}>
        Select the text to copy it somewhere safe. It stays on this device until you let it go.
      </AppText>
      <AppText variant="body" selectable testID="Held Text">
        {text ?? 'Reading…'}
      </AppText>
      <View style={styles.buttons}>
        <ActionButton
          label="Keep It Here"
          testID="Held Text Keep Button"
          onPress={() => onClose(false)}
        />
        <ActionButton
          label="Let It Go"
          testID="Held Text Discard Button"
          onPress={() => onClose(true)}
        />
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 8 },
  held: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  heldText: { flexShrink: 1, marginRight: 4 },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  lead: { marginTop: 8, marginBottom: 16 },
  buttons: { gap: 8, marginTop: 16 },
});
