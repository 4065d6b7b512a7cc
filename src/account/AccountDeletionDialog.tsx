import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showProgress } from '../ui/ProgressDialog';
import { useTheme } from '../ui/ThemeProvider';
import { fontFamilies } from '../ui/theme';
import {
  accountDeletionErrorMessage,
  DELETE_ACCOUNT_PHRASE,
  isDeletionPhrase,
} from './accountDeletion';
import { log } from '../lib/log';

export const AccountDeletionKeys = {
  dialog: 'Account Deletion Dialog',
  field: 'Delete Account Confirmation Field',
  confirm: 'Delete Account Confirm Button',
  error: 'Account Deletion Error',
  cancel: 'Delete Account Cancel Button',
} as const;

export const ACCOUNT_DELETION_TITLE = 'Are you sure?';
export const ACCOUNT_DELETION_MESSAGE =
  'This will permanently delete all of your text and photo entries. This action cannot be undone.';
export const ACCOUNT_DELETION_PROMPT = `Type ${DELETE_ACCOUNT_PHRASE} to confirm`;
export const DELETING_ACCOUNT = 'Deleting Account';

export interface AccountDeletionDialogProps {
  /** Runs the deletion; a rejection keeps the dialog open with what went wrong. */
  onDelete: () => Promise<void>;
  /** Runs after a deletion that finished (the caller leaves for the sign-in screen). */
  onDeleted: () => void;
  /** Closes the dialog without deleting anything. */
  onCancel: () => void;
}

/** Asks for the typed phrase, then deletes the account under the progress dialog. */
export function AccountDeletionDialog({
  onDelete,
  onDeleted,
  onCancel,
}: AccountDeletionDialogProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const field = useRef<TextInput>(null);
  const confirmed = isDeletionPhrase(text);

  // The dialog takes the focus when it opens; the field takes it over a frame later.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const remove = async () => {
    if (!confirmed || running) return;
    setRunning(true);
    setFailure(null);
    const progress = showProgress(DELETING_ACCOUNT);
    try {
      await onDelete();
    } catch (error) {
      log.warn('Account deletion failed', error);
      progress.close();
      setRunning(false);
      setFailure(accountDeletionErrorMessage(error));
      return;
    }
    progress.close();
    onDeleted();
  };

  return (
    <DialogSurface testID={AccountDeletionKeys.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {ACCOUNT_DELETION_TITLE}
      </AppText>
      <AppText variant="body" style={styles.gap16}>
        {ACCOUNT_DELETION_MESSAGE}
      </AppText>
      <AppText variant="label" style={styles.gap16}>
        {ACCOUNT_DELETION_PROMPT}
      </AppText>
      <TextInput
        ref={field}
        testID={AccountDeletionKeys.field}
        value={text}
        onChangeText={setText}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        accessibilityLabel={ACCOUNT_DELETION_PROMPT}
        onSubmitEditing={() => void remove()}
        style={[
          styles.field,
          {
            color: colors.text,
            backgroundColor: colors.card,
            borderColor: colors.unselectedControl,
          },
        ]}
      />
      {failure != null ? (
        <AppText
          testID={AccountDeletionKeys.error}
          variant="body"
          color={colors.error}
          style={styles.gap12}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          aria-live="assertive"
        >
          {failure}
        </AppText>
      ) : null}
      <ActionButton
        label="Delete Account"
        testID={AccountDeletionKeys.confirm}
        enabled={confirmed && !running}
        backgroundColor={colors.error}
        textColor={colors.onError}
        onPress={() => void remove()}
        style={styles.gap12}
      />
      <ActionButton
        label="Cancel"
        testID={AccountDeletionKeys.cancel}
        enabled={!running}
        onPress={onCancel}
        style={styles.gap12}
      />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  gap16: { marginTop: 16 },
  gap12: { marginTop: 12 },
  field: {
    marginTop: 12,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
  },
});
