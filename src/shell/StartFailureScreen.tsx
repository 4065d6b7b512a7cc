import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';

export const START_FAILURE_TEST_ID = 'Settings Unreadable Screen';
export const START_FAILURE_MESSAGE =
  "Quillory couldn't read its settings on this device, so it can't tell whether your diary is locked. Your diary is safe; try again.";

/** Shown instead of the app when the stored settings cannot be read at start. */
export function StartFailureScreen({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      testID={START_FAILURE_TEST_ID}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <View style={styles.column}>
        <AppText variant="title" accessibilityRole="header">
          Settings unavailable
        </AppText>
        <AppText variant="body" style={styles.message} accessibilityRole="alert">
          {START_FAILURE_MESSAGE}
        </AppText>
        <ActionButton
          label="Try again"
          testID="Settings Unreadable Try Again Button"
          onPress={onRetry}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480 },
  message: { marginTop: 16, marginBottom: 24 },
});
