/*
 * Shows a modal over the lock screen that explains the way out of a forgotten PIN and runs the
 * sign-out it is given. The dialog holds just two flags, one for a sign-out under way and one for
 * a failed attempt; what signing out involves is left to the caller. Cancel and Escape both end in
 * the same guarded close, which does nothing while a sign-out runs. A rejected sign-out brings the
 * buttons back with an error line, so the person can retry or leave.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { FocusTrap } from '../ui/FocusTrap';
import { useTheme } from '../ui/ThemeProvider';
import { usePadKeys } from './padKeys';

export const FORGOT_PIN_TITLE = 'Forgot your PIN?';
export const FORGOT_PIN_MESSAGE =
  'Your diary is safe in your account in the cloud. Sign out, then sign in again with the same account: the PIN lock will be off, and you can set a new PIN in Settings. Changes not yet sent stay on this device and are sent when you sign in again.';
export const FORGOT_PIN_FAILED_MESSAGE = "Couldn't sign out. Try again.";

export const ForgotPinKeys = {
  dialog: 'Forgot PIN Dialog',
  cancel: 'Forgot PIN Cancel Button',
  signOut: 'Forgot PIN Sign Out Button',
  error: 'Forgot PIN Error Text',
} as const;

export interface ForgotPinDialogProps {
  /** Signs out and takes the PIN lock away; rejects when signing out failed. */
  onSignOut: () => Promise<void>;
  /**
   * Called for Cancel or Escape only. A successful sign-out does not call it, so the owner has to
   * take the dialog away itself, as `LockHost` does by unlocking.
   */
  onClose: () => void;
}

/**
 * The way out of a forgotten PIN: the person signs out and proves who they are by signing in
 * again. Drawn inside the lock screen, above its pad, which takes no keys meanwhile.
 */
export function ForgotPinDialog({ onSignOut, onClose }: ForgotPinDialogProps) {
  const { colors } = useTheme();
  // Stays true after a successful sign-out: only the rejection path resets it, so the buttons
  // remain disabled until the dialog is unmounted.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  // Closing midway would hide the outcome of a sign-out that cannot be called back from here, so
  // the request is dropped while one is pending.
  const close = () => {
    if (!busy) onClose();
  };
  usePadKeys((key) => {
    if (key === 'Escape') close();
  });

  const signOut = () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    // The promise ends here, with a handler for rejection, so a failed sign-out shows up as the
    // error line and not as an unhandled rejection.
    onSignOut().then(
      () => undefined,
      (error: unknown) => {
        // The log line carries the error's name and code, not its message.
        log.debug('Sign-out from the lock screen failed', error);
        setBusy(false);
        setFailed(true);
      },
    );
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <FocusTrap active onEscape={close}>
        <View style={[styles.barrier, { backgroundColor: colors.barrier }]}>
          <View
            role="dialog"
            aria-modal
            aria-label={FORGOT_PIN_TITLE}
            accessibilityViewIsModal
            style={styles.frame}
          >
            <DialogSurface testID={ForgotPinKeys.dialog}>
              <AppText variant="title" accessibilityRole="header">
                {FORGOT_PIN_TITLE}
              </AppText>
              <AppText variant="body" style={styles.message}>
                {FORGOT_PIN_MESSAGE}
              </AppText>
              <View style={styles.status} accessibilityLiveRegion="polite">
                {busy ? (
                  <View style={styles.busy}>
                    <ActivityIndicator color={colors.text} />
                    <AppText variant="label" role="status">
                      Signing out…
                    </AppText>
                  </View>
                ) : failed ? (
                  <AppText
                    testID={ForgotPinKeys.error}
                    variant="label"
                    color={colors.error}
                    accessibilityRole="alert"
                  >
                    {FORGOT_PIN_FAILED_MESSAGE}
                  </AppText>
                ) : null}
              </View>
              <View style={styles.buttons}>
                <ActionButton
                  label="Cancel"
                  testID={ForgotPinKeys.cancel}
                  onPress={close}
                  enabled={!busy}
                  style={styles.button}
                />
                <ActionButton
                  label="Sign Out"
                  testID={ForgotPinKeys.signOut}
                  onPress={signOut}
                  enabled={!busy}
                  backgroundColor={colors.primary}
                  textColor={colors.onPrimary}
                  style={styles.button}
                />
              </View>
            </DialogSurface>
          </View>
        </View>
      </FocusTrap>
    </View>
  );
}

/**
 * `status` keeps a height of 28 even when empty, so a short status line can come and go without
 * moving the buttons. `frame` fills the width inside the barrier's padding up to 480: a 400-wide
 * screen gives 400 - 2 × 16 = 368.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  frame: { width: '100%', maxWidth: 480 },
  message: { marginTop: 16 },
  status: { minHeight: 28, marginTop: 12, justifyContent: 'center' },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: { flex: 1, alignSelf: 'auto' },
});
