/*
 * Draws the dialogs of signing out and turns what the user taps into results that the sign-out
 * flow can await. Asking yields a `SignOutChoice`, the failure dialog yields nothing once it is
 * closed, and the progress and still-waiting dialogs are handed to the shared ui helpers. The
 * texts about waiting changes and the `SignOutDialogs` shape come from `./signOut`, so the flow
 * itself needs no views.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { showNotice } from '../ui/NoticeDialog';
import { showProgress } from '../ui/ProgressDialog';
import { useTheme } from '../ui/ThemeProvider';
import {
  SIGN_OUT_FAILED_MESSAGE,
  stillWaitingText,
  waitingChangesText,
  type SignOutChoice,
  type SignOutDialogs,
} from './signOut';

export const SIGN_OUT_ASK_TEST_ID = 'Sign Out Waiting Dialog';
export const SIGN_OUT_ASK_TITLE = 'Sign out?';
export const STILL_WAITING_TEST_ID = 'Sign Out Still Waiting Dialog';

export interface SignOutAskDialogProps {
  count: number;
  /**
   * Gets the choice of the tapped button. The component does not close itself: `ask` passes the
   * dialog's own `close` here, so one tap both ends the dialog and delivers the answer.
   */
  onChoice: (choice: SignOutChoice) => void;
}

/**
 * Asked before signing out while changes wait for the cloud: how many, what happens to them,
 * and the three ways on, the one that keeps everything first.
 */
export function SignOutAskDialog({ count, onChoice }: SignOutAskDialogProps) {
  const { colors } = useTheme();
  // With a count of 1 the detail reads "It stays on this device and is sent", with 3 "They stay on
  // this device and are sent". The explicit space is needed because JSX drops the whitespace at a
  // line break.
  return (
    <DialogSurface testID={SIGN_OUT_ASK_TEST_ID}>
      <AppText variant="title" accessibilityRole="header">
        {SIGN_OUT_ASK_TITLE}
      </AppText>
      <AppText variant="body" style={styles.message} testID="Sign Out Waiting Count Text">
        {waitingChangesText(count)}
      </AppText>
      <AppText variant="body" style={styles.detail}>
        {count === 1 ? 'It stays' : 'They stay'} on this device and {count === 1 ? 'is' : 'are'}{' '}
        sent when you sign in again with this account.
      </AppText>
      <View style={styles.buttons}>
        <ActionButton
          label="Wait and Sign Out"
          testID="Sign Out Wait Button"
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
          onPress={() => onChoice('wait')}
        />
        <ActionButton
          label="Sign Out Anyway"
          testID="Sign Out Anyway Button"
          onPress={() => onChoice('anyway')}
        />
        <ActionButton
          label="Cancel"
          testID="Sign Out Cancel Button"
          onPress={() => onChoice('cancel')}
        />
      </View>
    </DialogSurface>
  );
}

export function SignOutFailedDialog({ onClose }: { onClose: () => void }) {
  return (
    <DialogSurface testID="Sign Out Failed Dialog">
      <AppText variant="body" accessibilityRole="alert" style={styles.failed}>
        {SIGN_OUT_FAILED_MESSAGE}
      </AppText>
      <ActionButton label="OK" testID="Sign Out Failed OK Button" onPress={onClose} />
    </DialogSurface>
  );
}

/** The app's dialogs of the sign-out flow, on the dialog stack. */
export const signOutDialogs: SignOutDialogs = {
  // Resolves to the tapped choice. A dialog that ends without a value counts as 'cancel', so
  // closing it in some other way does not sign the user out.
  ask: async (count) =>
    (await showDialog<SignOutChoice>(
      (close) => <SignOutAskDialog count={count} onChoice={close} />,
      { accessibilityLabel: `${SIGN_OUT_ASK_TITLE} ${waitingChangesText(count)}` },
    )) ?? 'cancel',
  showProgress,
  stillWaiting: (count) =>
    showNotice({
      title: 'Still signed in',
      message: stillWaitingText(count),
      testID: STILL_WAITING_TEST_ID,
    }),
  failed: async () => {
    // The arrow around `close` keeps any argument of the button press from becoming the dialog's
    // result. The dialog has no title, so the message itself serves as its accessibility label.
    await showDialog<void>((close) => <SignOutFailedDialog onClose={() => close()} />, {
      accessibilityLabel: SIGN_OUT_FAILED_MESSAGE,
    });
  },
};

const styles = StyleSheet.create({
  message: { marginTop: 16 },
  detail: { marginTop: 8, marginBottom: 24 },
  buttons: { gap: 12 },
  failed: { marginBottom: 24 },
});
