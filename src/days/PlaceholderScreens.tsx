// Stand-ins for the screens the home screen reaches that are not built yet: the calendar, the
// feedback form and the settings screen. Each says plainly that it is coming and lets the user
// go back; none of them pretends to do the real work.
import { router } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ROUTES } from '../shell/navigation';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { useTheme } from '../ui/ThemeProvider';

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

export const CALENDAR_PLACEHOLDER_TEST_ID = 'Calendar Placeholder';
export const FEEDBACK_PLACEHOLDER_TEST_ID = 'Feedback Placeholder';
export const SETTINGS_PLACEHOLDER_TEST_ID = 'Settings Placeholder';

/** Opened by the calendar button until the calendar dialog exists. */
export function CalendarPlaceholderDialog({ onClose }: { onClose: () => void }) {
  return (
    <NoticeDialog
      testID={CALENDAR_PLACEHOLDER_TEST_ID}
      title="Calendar"
      message="The calendar is coming soon. Until then, swipe between days to move through the year."
      onClose={onClose}
    />
  );
}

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

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace(ROUTES.home);
}

/** The full page the menu's "Settings" opens until the settings screen exists. */
export function SettingsPlaceholderScreen() {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  return (
    <View
      testID={SETTINGS_PLACEHOLDER_TEST_ID}
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={styles.column}>
        <AppText variant="heading" accessibilityRole="header">
          Settings
        </AppText>
        <AppText variant="body" color={colors.mutedText} style={styles.message}>
          Settings are coming soon.
        </AppText>
        <ActionButton label="Back" testID="Settings Placeholder Back Button" onPress={leave} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 16, marginBottom: 24 },
  page: { flex: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560 },
});
