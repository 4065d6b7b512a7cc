import { Pressable, StyleSheet, View } from 'react-native';

import { useOptionalModel } from '../models/modelScope';
import { useObservable } from '../lib/useObservable';
import { dateOfDay, type HeldChange } from '../sync/changeQueue';
import type { OfflineDiary } from '../sync/offlineDiary';
import { SyncModel } from '../sync/syncModel';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { chooseConflict } from './openConflict';

export const SYNC_STATUS_TEST_ID = 'Sync Status';

function changesText(count: number): string {
  return count === 1
    ? "1 change hasn't reached the cloud yet"
    : `${count} changes haven't reached the cloud yet`;
}

/**
 * The header's word on the diary's way to the cloud: offline, how many changes wait, and the
 * changes held for the person to resolve (which open the side-by-side choice). Nothing while
 * everything is in the cloud.
 */
export function SyncStatus() {
  const sync = useOptionalModel(SyncModel);
  const diary = useObservable(sync?.diary ?? null, null);
  if (diary == null) return null;
  return <DiarySyncStatus diary={diary} />;
}

function DiarySyncStatus({ diary }: { diary: OfflineDiary }) {
  const { colors } = useTheme();
  useObservable(diary.queue.revision);
  const online = useObservable(diary.online);
  const waiting = diary.queue.waitingCount;
  const held = diary.queue.heldChanges;
  if (online && waiting === 0 && held.length === 0) return null;
  const label = [online ? null : 'Offline', waiting > 0 ? `${waiting} waiting` : null]
    .filter((part) => part != null)
    .join(' · ');
  const spoken = [
    online ? null : "You're offline.",
    waiting > 0 ? `${changesText(waiting)}.` : null,
  ]
    .filter((part) => part != null)
    .join(' ');
  return (
    <View style={styles.row} testID={SYNC_STATUS_TEST_ID}>
      {label !== '' ? (
        <AppText
          variant="label"
          color={colors.mutedText}
          accessibilityLabel={spoken}
          accessibilityLiveRegion="polite"
          numberOfLines={1}
          style={styles.text}
        >
          {label}
        </AppText>
      ) : null}
      {held.length > 0 ? (
        <Pressable
          testID="Sync Held Button"
          accessibilityRole="button"
          accessibilityLabel={
            held.length === 1 ? '1 change to resolve' : `${held.length} changes to resolve`
          }
          onPress={() => void openHeld(held, diary)}
          style={({ pressed }) => [
            styles.held,
            { borderColor: colors.error },
            pressed ? styles.pressed : null,
          ]}
        >
          <AppText variant="label" color={colors.error} numberOfLines={1}>
            {`${held.length} to resolve`}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

function dayText(day: string): string {
  return dateOfDay(day).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

async function openHeld(held: readonly HeldChange[], diary: OfflineDiary): Promise<void> {
  const picked =
    held.length === 1
      ? held[0]
      : await showDialog<HeldChange>((close) => <HeldList held={held} onPick={close} />, {
          accessibilityLabel: 'Changes to resolve',
        });
  if (picked == null) return;
  if (picked.outcome.kind === 'conflict') await chooseConflict(picked, diary);
}

function HeldList({
  held,
  onPick,
}: {
  held: readonly HeldChange[];
  onPick: (item?: HeldChange) => void;
}) {
  return (
    <DialogSurface testID="Held Changes Dialog">
      <AppText variant="title" accessibilityRole="header">
        Changes to resolve
      </AppText>
      <View style={styles.list}>
        {held.map((item) => (
          <ActionButton
            key={item.change.id}
            label={`${dayText(item.change.day)}${item.outcome.kind === 'conflict' ? ': changed elsewhere' : ': not stored'}`}
            testID={`Held Change ${item.change.day}`}
            onPress={() => onPick(item)}
          />
        ))}
        <ActionButton
          label="Close"
          testID="Held Changes Close Button"
          onPress={() => onPick(undefined)}
        />
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  text: { flexShrink: 1 },
  held: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    minHeight: 32,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  list: { gap: 8, marginTop: 16 },
});
