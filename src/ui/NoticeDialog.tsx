import { StyleSheet } from 'react-native';

import { ActionButton } from './ActionButton';
import { AppText } from './AppText';
import { DialogSurface } from './DialogSurface';
import { showDialog } from './FadeScaleModal';

export interface NoticeDialogProps {
  title: string;
  message: string;
  onClose: () => void;
  testID?: string;
}

/** A title, a message and an "OK" button: what happened, in plain words. */
export function NoticeDialog({ title, message, onClose, testID }: NoticeDialogProps) {
  return (
    <DialogSurface testID={testID}>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <AppText variant="body" style={styles.message} accessibilityRole="alert">
        {message}
      </AppText>
      <ActionButton
        label="OK"
        testID={testID ? `${testID} OK Button` : undefined}
        onPress={onClose}
      />
    </DialogSurface>
  );
}

/** Shows a notice and waits until it is closed. */
export function showNotice(notice: Omit<NoticeDialogProps, 'onClose'>): Promise<void> {
  return showDialog<void>((close) => <NoticeDialog {...notice} onClose={() => close()} />, {
    accessibilityLabel: notice.title,
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  message: { marginTop: 16, marginBottom: 24 },
});
