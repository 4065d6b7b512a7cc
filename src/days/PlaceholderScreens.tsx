// Stand-ins for the screens the home screen reaches that are not built yet: the feedback form.
// It says plainly that it is coming and lets the user go back; it does not pretend to do the
// real work.
import { StyleSheet } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';

interface NoticeDialogProps {
  title: string;
  message: string;
  onClose: () => void;
  testID: string;
}

function NoticeDialog({ title, message, onClose, testID }: NoticeDialogProps) {
  return (
    <DialogSurface testID={testID}>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <AppText variant="body" style={styles.message}>
        {message}
      </AppText>
      <ActionButton label="Close" testID={`${testID} Close Button`} onPress={onClose} />
    </DialogSurface>
  );
}

export const FEEDBACK_PLACEHOLDER_TEST_ID = 'Feedback Placeholder';

/** Opened by the menu's "Feedback" until the feedback form exists. */
export function FeedbackPlaceholderDialog({ onClose }: { onClose: () => void }) {
  return (
    <NoticeDialog
      testID={FEEDBACK_PLACEHOLDER_TEST_ID}
      title="Feedback"
      message="Sending feedback from the app is coming soon."
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 16, marginBottom: 24 },
});
