import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BiometricAuthenticator } from '../platform/biometrics';
import { whenInForeground } from '../platform/lifecycle';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import { usePadKeys } from './padKeys';
import { log } from '../lib/log';

export const BIOMETRIC_PROMPT_TEXT = 'Authenticate with biometrics';

export const BiometricLockKeys = {
  view: 'Biometric Lock View',
  authenticate: 'Biometric Authenticate Key',
  cancel: 'Biometric Cancel Key',
} as const;

export interface BiometricLockViewProps {
  isUnlock: boolean;
  onSuccess: () => void;
  onCancel: () => void;
  /** Makes the view's own authenticator. */
  createAuthenticator: () => BiometricAuthenticator;
  /** False while another lock screen covers this one. */
  keyboardActive?: boolean;
}

/**
 * Asks the platform to authenticate the device owner as soon as it is shown, and again at each
 * tap of its key. A failed or cancelled request leaves the view as it is.
 */
export function BiometricLockView({
  isUnlock,
  onSuccess,
  onCancel,
  createAuthenticator,
  keyboardActive = true,
}: BiometricLockViewProps) {
  const { colors } = useTheme();
  const [authenticator] = useState(createAuthenticator);
  const live = useRef(true);
  const succeeded = useRef(false);

  const authenticate = async () => {
    let passed: boolean;
    try {
      passed = await authenticator.authenticate();
    } catch (error) {
      // The platform refused the request; the key stays for another try.
      log.warn('Biometric authentication failed', error);
      return;
    }
    if (passed && live.current && !succeeded.current) {
      succeeded.current = true;
      onSuccess();
    }
  };

  usePadKeys((key) => {
    if (key === 'Escape' && !isUnlock) onCancel();
  }, keyboardActive);

  useEffect(() => {
    live.current = true;
    // A lock drawn as the app leaves asks the platform once the app is back in front.
    const drop = whenInForeground(() => void authenticate());
    return () => {
      live.current = false;
      drop();
    };
    // Started once, when the view is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID={BiometricLockKeys.view} style={styles.page}>
      <View />
      <View style={styles.middle}>
        <AppText variant="title" accessibilityRole="header">
          {BIOMETRIC_PROMPT_TEXT}
        </AppText>
        <Pressable
          testID={BiometricLockKeys.authenticate}
          onPress={() => void authenticate()}
          accessibilityRole="button"
          accessibilityLabel="Authenticate"
          style={({ pressed }) => [
            styles.key,
            { backgroundColor: colors.accent },
            pressed ? styles.pressed : null,
          ]}
        >
          <Icon glyph={Glyph.lockOpen} size={48} color={colors.onAccent} />
        </Pressable>
      </View>
      {isUnlock ? (
        <View style={styles.bottom} />
      ) : (
        <Pressable
          testID={BiometricLockKeys.cancel}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={({ pressed }) => [
            styles.key,
            styles.bottom,
            { backgroundColor: colors.card, borderColor: colors.border, borderWidth: 1 },
            pressed ? styles.pressed : null,
          ]}
        >
          <AppText variant="label">Cancel</AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  middle: { alignItems: 'center', gap: 128 },
  key: {
    width: 75,
    height: 75,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { width: 75, height: 75, marginBottom: 32 },
  pressed: { opacity: 0.75 },
});
