import { router } from 'expo-router';
import { useContext, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useObservable } from '../lib/useObservable';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { AppearanceSection } from './AppearanceSection';
import type { SettingsModel } from '../preferences/settingsModel';

export const SETTINGS_SCREEN_TEST_ID = 'Settings Screen';
export const SETTINGS_BACK_TEST_ID = 'Settings Back Button';
export const INSTAGRAM_TEXT = 'Follow @quillory on Instagram for updates!';
/** The widest the sections get on a large screen. */
const CONTENT_MAX_WIDTH = 640;
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface SettingsViewProps {
  settings: SettingsModel;
  onBack: () => void;
  /**
   * The sections that other parts of the app place after Appearance, each in its slot, in
   * this order: `notification`, `security`, `backup`, `account`. A slot left empty draws
   * nothing.
   */
  notification?: ReactNode;
  security?: ReactNode;
  backup?: ReactNode;
  account?: ReactNode;
}

/**
 * The settings page: a top bar with a back control, then Appearance, Notification, Security,
 * Backup and Account, 24 apart, and a line about the product's Instagram account. It shows the
 * settings' values and redraws when one changes; every action goes to the part that owns it.
 */
export function SettingsView({
  settings,
  onBack,
  notification,
  security,
  backup,
  account,
}: SettingsViewProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const themeMode = useObservable(settings.themeMode);

  return (
    <View
      testID={SETTINGS_SCREEN_TEST_ID}
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.bar}>
        <Pressable
          testID={SETTINGS_BACK_TEST_ID}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
        >
          <Icon glyph={Glyph.arrowBack} size={24} color={colors.text} />
        </Pressable>
        <AppText variant="title" accessibilityRole="header" aria-level={1} style={styles.title}>
          Settings
        </AppText>
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.sections}>
          <AppearanceSection
            themeMode={themeMode}
            onChoose={(mode) => settings.setThemeMode(mode)}
          />
          {notification}
          {security}
          {backup}
          {account}
          <AppText variant="caption" color={colors.mutedText} style={styles.instagram}>
            {INSTAGRAM_TEXT}
          </AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/** Back to the home screen, or to the start when the page was opened on its own. */
export function leaveSettings(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 48,
    alignSelf: 'center',
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  title: { marginLeft: 8, flex: 1 },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 24, paddingTop: 16, alignItems: 'center' },
  sections: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 24 },
  // The line stands 18 below the Account section, where the others are 24 apart.
  instagram: { textAlign: 'center', fontSize: 14, marginTop: -6 },
});
