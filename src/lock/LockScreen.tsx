import { useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { BiometricAuthenticator } from '../platform/biometrics';
import { FocusTrap } from '../ui/FocusTrap';
import { useInert } from '../ui/inert';
import { useTheme } from '../ui/ThemeProvider';
import { BiometricLockView } from './BiometricLockView';
import { ForgotPinDialog } from './ForgotPinDialog';
import { PinPad, type PinSettings } from './PinPad';
import type { PinThrottle } from './pinThrottle';

export const LOCK_SCREEN_TEST_ID = 'Lock Screen';

export interface LockScreenProps {
  /** The unlock role: no Cancel is offered. */
  isUnlock: boolean;
  /** The set-up role (PIN only). */
  isSetUp: boolean;
  /** The PIN pad; otherwise the biometric view. */
  usePin: boolean;
  onSuccess: () => void;
  /** Leaves without success (Cancel, or going back where that is allowed). */
  onCancel: () => void;
  settings: PinSettings;
  /** Makes the brake on wrong PINs; one per screen. */
  createThrottle: () => PinThrottle;
  createAuthenticator: () => BiometricAuthenticator;
  /** False while another lock screen covers this one. */
  keyboardActive?: boolean;
  /**
   * The way out of a forgotten PIN (unlock role): signs out and takes the PIN lock away, so the
   * next sign-in opens without it. "Forgot PIN?" is offered only when given.
   */
  onForgotPin?: () => Promise<void>;
}

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The full page that asks the user to prove who they are, by PIN or by the platform. */
export function LockScreen({
  isUnlock,
  isSetUp,
  usePin,
  onSuccess,
  onCancel,
  settings,
  createThrottle,
  createAuthenticator,
  keyboardActive = true,
  onForgotPin,
}: LockScreenProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const [throttle] = useState(createThrottle);
  const [forgotOpen, setForgotOpen] = useState(false);
  const padRef = useRef<View>(null);
  useInert(padRef, forgotOpen);
  // The app's focus rule: focus moves into the page as it opens, stays there while no other
  // lock screen covers it, and goes back to where it was once that is within reach again.
  return (
    <FocusTrap active={keyboardActive}>
      <View
        testID={LOCK_SCREEN_TEST_ID}
        style={[
          styles.page,
          {
            backgroundColor: colors.background,
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {usePin ? (
          <View
            ref={padRef}
            style={styles.centre}
            importantForAccessibility={forgotOpen ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={forgotOpen}
            aria-hidden={forgotOpen}
          >
            <PinPad
              isUnlock={isUnlock}
              isSetUp={isSetUp}
              onSuccess={onSuccess}
              onCancel={onCancel}
              settings={settings}
              throttle={throttle}
              keyboardActive={keyboardActive && !forgotOpen}
              onForgotPin={onForgotPin && !isSetUp ? () => setForgotOpen(true) : undefined}
            />
          </View>
        ) : (
          <BiometricLockView
            isUnlock={isUnlock}
            onSuccess={onSuccess}
            onCancel={onCancel}
            createAuthenticator={createAuthenticator}
            keyboardActive={keyboardActive}
          />
        )}
        {usePin && forgotOpen && onForgotPin ? (
          <ForgotPinDialog onSignOut={onForgotPin} onClose={() => setForgotOpen(false)} />
        ) : null}
      </View>
    </FocusTrap>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
});
