/*
 * Gives deleted diary entries two ways back: a bar that offers to undo the latest deletion, and a
 * dialog that lists the recent ones with a restore button on each. Both follow observables of the
 * same diary and send their presses through one shared helper, which restores the entry and then
 * redraws its day. The helper passes a failed restore on as a rejection, so the bar and the dialog
 * each log it and word their own message.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { useOptionalModel } from '../models/modelScope';
import { useObservable } from '../lib/useObservable';
import { dateOfDay } from '../sync/changeQueue';
import type { DeletedEntry, OfflineDiary, RestoreOutcome } from '../sync/offlineDiary';
import { SyncModel } from '../sync/syncModel';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';

/** How long "Undo" stays after a deletion. */
export const UNDO_MS = 10_000;
export const RECENTLY_DELETED_TITLE = 'Recently Deleted';
/**
 * Shared by the undo bar and the dialog for the outcome 'taken', so it has to read correctly in
 * both places.
 */
export const RESTORE_TAKEN_TEXT =
  'That day and year has a new entry, so this one was not put back. Delete or move the new one first.';

/**
 * The wording is fixed to US English whatever the device's language, for example "March 5, 2024".
 * No time zone is given, so the date is formatted in the device's own zone.
 */
function dayText(day: string): string {
  return dateOfDay(day).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/** Restores and draws the entry's day again; answers what happened. */
async function restore(diary: OfflineDiary, entry: DeletedEntry): Promise<RestoreOutcome> {
  // A rejection here is not caught and reaches the caller, which shows the failure.
  const outcome = await diary.restoreDeleted(entry.id);
  if (outcome === 'restored') {
    // The entry is already back at this point, so a failed redraw is only logged; letting it
    // reject would tell the user that the restore had failed. The outcome is returned once the
    // redraw has ended either way.
    await diary
      .redrawDay(dateOfDay(entry.day))
      .catch((error: unknown) => log.debug('The day was not drawn again', error));
  }
  return outcome;
}

/** "Entry deleted. Undo" for ten seconds after a deletion on this device. */
export function UndoDeleteBar() {
  const sync = useOptionalModel(SyncModel);
  const diary = useObservable(sync?.diary ?? null, null);
  // The bar is a separate component so that its hooks always run with a diary; hooks may not be
  // called conditionally after this return.
  if (diary == null) return null;
  return <DiaryUndoBar diary={diary} />;
}

/**
 * What is visible follows from three values: the latest deletion, the id whose offer has ended,
 * and a notice tied to an id. Since both states hold ids, a newer deletion gets a fresh offer
 * without any reset.
 */
function DiaryUndoBar({ diary }: { diary: OfflineDiary }) {
  const { colors } = useTheme();
  const last = useObservable(diary.lastDeleted);
  // The deletion whose ten seconds are over (or that was undone), and a word after an undo.
  const [doneWith, setDoneWith] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ id: string; text: string } | null>(null);

  // Each new deletion clears the previous timer and starts its own. With deletions at 0 s and 4 s,
  // the second offer ends at 14 s. Pressing Undo does not stop the timer.
  useEffect(() => {
    if (last == null) return undefined;
    const timer = setTimeout(() => setDoneWith(last.id), UNDO_MS);
    return () => clearTimeout(timer);
  }, [last]);

  // A notice about an earlier deletion is ignored once another one is the latest.
  const message = notice != null && notice.id === last?.id ? notice.text : null;
  // A message outlives the time limit: if an undo fails at 9 s, the bar is still there after 10 s
  // and stays until OK is pressed.
  if (last == null || (doneWith === last.id && message == null)) return null;
  const setMessage = (text: string | null) =>
    setNotice(text == null ? null : { id: last.id, text });
  // Called with null, this marks the deletion as finished, the same state the timer leads to.
  const setShownFor = (id: string | null) => setDoneWith(id == null ? last.id : null);
  return (
    <View
      testID="Undo Delete Bar"
      style={[styles.bar, { backgroundColor: colors.card, borderColor: colors.border }]}
      accessibilityLiveRegion="polite"
    >
      <AppText variant="body" style={styles.barText}>
        {message ?? 'Entry deleted.'}
      </AppText>
      {message == null && last != null ? (
        <Pressable
          testID="Undo Delete Button"
          accessibilityRole="button"
          onPress={() => {
            restore(diary, last).then(
              (outcome) => {
                // Ending the offer first means that a restored entry hides the bar at once, while
                // 'taken' keeps it only for its message, and OK then closes it for good.
                setShownFor(null);
                setMessage(outcome === 'taken' ? RESTORE_TAKEN_TEXT : null);
              },
              (error: unknown) => {
                log.warn('The deletion was not undone', error);
                // The offer is not ended here. Pressing OK before the ten seconds are over brings
                // Undo back; later it closes the bar.
                setMessage(
                  'The entry could not be put back. Try again from Recently Deleted in the menu.',
                );
              },
            );
          }}
          style={({ pressed }) => [styles.undo, pressed ? styles.pressed : null]}
        >
          <AppText variant="button" color={colors.primary}>
            Undo
          </AppText>
        </Pressable>
      ) : (
        <Pressable
          testID="Undo Delete Dismiss Button"
          accessibilityRole="button"
          onPress={() => setMessage(null)}
          style={({ pressed }) => [styles.undo, pressed ? styles.pressed : null]}
        >
          <AppText variant="button" color={colors.primary}>
            OK
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

/** Opens the list of entries deleted on this device in the last 30 days. */
export async function openRecentlyDeleted(diary: OfflineDiary): Promise<void> {
  // The wrapper calls close without arguments, so nothing the button hands to its press handler
  // becomes the dialog's result.
  await showDialog<void>(
    (close) => <RecentlyDeletedDialog diary={diary} onClose={() => close()} />,
    {
      accessibilityLabel: RECENTLY_DELETED_TITLE,
    },
  );
}

interface Row {
  entry: DeletedEntry;
  /**
   * Null makes the row fall back to its photo count, such as "3 photo(s)", or to a blank line when
   * there are no photos.
   */
  text: string | null;
}

function RecentlyDeletedDialog({ diary, onClose }: { diary: OfflineDiary; onClose: () => void }) {
  const { colors } = useTheme();
  // Null means the first read is still running, which shows "Reading…"; an empty array shows the
  // text for no deletions.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The value itself is never displayed; a change in it makes the effect below read the list
  // again.
  const revision = useObservable(diary.deletions);

  useEffect(() => {
    let live = true;
    (async () => {
      const entries = await diary.recentlyDeleted();
      const texts = await diary.readTexts(entries.map((entry) => entry.storedText));
      // Texts are matched to entries by position, so readTexts has to answer in the order it was
      // given.
      if (live) setRows(entries.map((entry, i) => ({ entry, text: texts[i] })));
    })().catch((error: unknown) => {
      log.warn('The deleted entries could not be read', error);
      if (live) setRows([]);
    });
    // When the diary or the revision changes, or the dialog closes, a read still under way is
    // dropped. Without this, a slow older read could overwrite a newer list.
    return () => {
      live = false;
    };
  }, [diary, revision]);

  return (
    <DialogSurface testID="Recently Deleted Dialog">
      <AppText variant="title" accessibilityRole="header">
        {RECENTLY_DELETED_TITLE}
      </AppText>
      <AppText variant="body" color={colors.mutedText} style={styles.lead}>
        Entries deleted on this device stay here for 30 days, with their photos.
      </AppText>
      {notice != null ? (
        <AppText variant="body" accessibilityRole="alert" style={styles.lead}>
          {notice}
        </AppText>
      ) : null}
      {rows == null ? (
        <AppText variant="body">Reading…</AppText>
      ) : rows.length === 0 ? (
        <AppText variant="body" testID="Recently Deleted Empty">
          Nothing was deleted on this device in the last 30 days.
        </AppText>
      ) : (
        <View style={styles.list}>
          {rows.map(({ entry, text }) => (
            <View
              key={entry.id}
              style={[styles.row, { borderColor: colors.border }]}
              testID="Recently Deleted Row"
            >
              <View style={styles.rowText}>
                <AppText variant="label">{dayText(entry.day)}</AppText>
                <AppText variant="body" numberOfLines={2} color={colors.mutedText}>
                  {text ??
                    ((entry.photoUrlList ?? []).length > 0
                      ? `${entry.photoUrlList!.length} photo(s)`
                      : '')}
                </AppText>
              </View>
              <ActionButton
                label="Restore"
                testID="Recently Deleted Restore Button"
                accessibilityLabel={`Restore the entry of ${dayText(entry.day)}`}
                onPress={() => {
                  // The handler only sets the notice. The row itself stays until a new revision
                  // causes another read.
                  restore(diary, entry).then(
                    (outcome) =>
                      setNotice(
                        outcome === 'taken'
                          ? RESTORE_TAKEN_TEXT
                          : `The entry of ${dayText(entry.day)} is back.`,
                      ),
                    (error: unknown) => {
                      log.warn('A deleted entry was not put back', error);
                      setNotice('The entry could not be put back. Try again.');
                    },
                  );
                }}
                style={styles.restore}
              />
            </View>
          ))}
        </View>
      )}
      <ActionButton
        label="Close"
        testID="Recently Deleted Close Button"
        onPress={onClose}
        style={styles.close}
      />
    </DialogSurface>
  );
}

/**
 * In the bar, the right padding of 4 plus the button's own 12 equals the left padding of 16, so
 * the text and the button label sit equally far from the edges.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    maxWidth: 560,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 52,
  },
  barText: { flex: 1 },
  undo: {
    minHeight: 44,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.6 },
  lead: { marginTop: 8, marginBottom: 12 },
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  rowText: { flex: 1, gap: 4 },
  restore: { alignSelf: 'center', minWidth: 96 },
  close: { marginTop: 16 },
});
