/*
 * Shows a running book's message and fraction in a dialog that is driven from outside React. The
 * values live in a closure; `update` replaces them and tells the listeners, and
 * `useSyncExternalStore` then re-renders the content.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { openDialog } from '../ui/FadeScaleModal';
import { ProgressDialog } from '../ui/ProgressDialog';

export const BOOK_PROGRESS_CANCEL_TEST_ID = 'Book Progress Cancel Button';

export interface BookProgressHandle {
  update(message: string, fraction: number | null): void;
  close(): void;
}

/**
 * The progress of a book: the shared progress dialog (message and bar) with a Cancel button
 * under it. Cancel, Escape or the back key call `onCancel`; the owner closes the dialog.
 */
export function showBookProgress(message: string, onCancel: () => void): BookProgressHandle {
  let current = { message, fraction: null as number | null };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Has to return the same object until something changes: a fresh object on each read would look
  // like endless change to `useSyncExternalStore`.
  const read = () => current;
  function LiveBookProgress() {
    const { message: text, fraction } = useSyncExternalStore(subscribe, read, read);
    return (
      <View style={styles.column}>
        <ProgressDialog message={text} fraction={fraction} />
        <ActionButton
          label="Cancel"
          testID={BOOK_PROGRESS_CANCEL_TEST_ID}
          accessibilityHint="Stops making the book"
          onPress={onCancel}
          style={styles.cancel}
        />
      </View>
    );
  }
  const dialog = openDialog<never>(() => <LiveBookProgress />, {
    presentation: 'fade',
    maxWidth: 340,
    accessibilityLabel: 'Making the book',
    onDismiss: onCancel,
  });
  return {
    update(next, fraction) {
      // A repeat of the same message and fraction stops here, so frequent reports cost no extra
      // render.
      if (next === current.message && fraction === current.fraction) return;
      // Replaced, not mutated: snapshots are compared by identity, so a field changed inside the
      // old object would not reach the screen.
      current = { message: next, fraction };
      for (const listener of listeners) listener();
    },
    close: () => dialog.close(),
  };
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', gap: 12 },
  cancel: { alignSelf: 'stretch' },
});
