import { router } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { ROUTES } from '../models/navigation';

export const NotFoundKeys = {
  screen: 'Not Found Screen',
  home: 'Not Found Home Button',
} as const;

export const NOT_FOUND_TITLE = 'Nothing here';
export const NOT_FOUND_TEXT = 'There is no page at this address. Your diary is one step away.';

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What an address the app does not know shows: in the app's own look, with a way home. */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  return (
    <View
      testID={NotFoundKeys.screen}
      role="main"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 48,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <View style={styles.column}>
        <AppText variant="heading" accessibilityRole="header" aria-level={1}>
          {NOT_FOUND_TITLE}
        </AppText>
        <AppText variant="body" color={colors.mutedText} style={styles.text}>
          {NOT_FOUND_TEXT}
        </AppText>
        <ActionButton
          label="Open my diary"
          testID={NotFoundKeys.home}
          onPress={() => router.replace(ROUTES.gate)}
          backgroundColor={colors.primary}
          textColor={colors.onPrimary}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  text: { marginTop: 12 },
  button: { marginTop: 32 },
});
