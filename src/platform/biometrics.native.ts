import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, Linking, Platform } from 'react-native';

import type { BiometricAuthenticator, SupportState } from './biometrics';
import { log } from '../lib/log';

export const AUTHENTICATION_REASON = 'Quillory needs authentication to access your diary.';

type Os = typeof Platform.OS;

/**
 * The request options: device credentials accepted as well as biometrics, explicit
 * confirmation for passive modalities such as face (a sensitive transaction), and the texts
 * of the platform's dialog. A request cut short by the app leaving the foreground is not
 * resumed; it ends as failed.
 */
export function authenticationOptions(
  os: Os,
  reason: string,
): LocalAuthentication.LocalAuthenticationOptions {
  const common = { disableDeviceFallback: false, cancelLabel: 'Cancel' };
  if (os === 'android') {
    return {
      ...common,
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: reason,
      requireConfirmation: true,
    };
  }
  return { ...common, promptMessage: reason };
}

/**
 * The platforms' own "is the device supported" answer: on Android, biometric hardware or a
 * screen lock (authentication then offers to set one up); on iOS, a passcode, without which
 * neither Touch ID nor Face ID can be used.
 */
export function isDeviceSupported(
  os: Os,
  hasHardware: boolean,
  level: LocalAuthentication.SecurityLevel,
): boolean {
  const credentialSet = level !== LocalAuthentication.SecurityLevel.NONE;
  return os === 'android' ? hasHardware || credentialSet : credentialSet;
}

interface SetUpDialog {
  title: string;
  message: string;
  dismiss: string;
  /** Whether the dialog offers to open the system settings. */
  offersSettings: boolean;
}

/**
 * The dialog shown when a request failed because the device is not set up for it, as the
 * platform's own error dialogs would: on Android when no screen lock is set, on iOS when
 * biometrics or the passcode are not set up, or biometrics are locked out.
 */
export function setUpDialog(
  os: Os,
  error: LocalAuthentication.LocalAuthenticationError,
): SetUpDialog | null {
  if (os === 'android' && error === 'not_enrolled') {
    return {
      title: 'Device credentials required',
      message: 'Device credentials required',
      dismiss: 'Cancel',
      offersSettings: true,
    };
  }
  if (
    os === 'ios' &&
    (error === 'not_enrolled' || error === 'passcode_not_set' || error === 'not_available')
  ) {
    return {
      title: '',
      message:
        'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
      dismiss: 'OK',
      offersSettings: true,
    };
  }
  if (os === 'ios' && error === 'lockout') {
    return {
      title: '',
      message:
        'Biometric authentication is disabled. Please lock and unlock your screen to enable it.',
      dismiss: 'OK',
      offersSettings: false,
    };
  }
  return null;
}

function openSecuritySettings(): void {
  const opening =
    Platform.OS === 'android'
      ? Linking.sendIntent('android.settings.SECURITY_SETTINGS')
      : Linking.openSettings();
  opening.catch((error: unknown) => {
    log.debug('Opening the security settings failed', error);
  });
}

function showSetUpDialog(dialog: SetUpDialog): void {
  const buttons: { text: string; style?: 'cancel'; onPress?: () => void }[] = [
    { text: dialog.dismiss, style: 'cancel' },
  ];
  if (dialog.offersSettings)
    buttons.push({ text: 'Go to settings', onPress: openSecuritySettings });
  Alert.alert(dialog.title, dialog.message, buttons);
}

/** An error raised by the platform module (a coded native error), as opposed to a bug. */
function isPlatformError(error: unknown): error is Error {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

class NativeBiometricAuthenticator implements BiometricAuthenticator {
  async authenticate(reason: string = AUTHENTICATION_REASON): Promise<boolean> {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
      throw new Error(`Biometric authentication is not available on ${Platform.OS}`);
    }
    const result = await LocalAuthentication.authenticateAsync(
      authenticationOptions(Platform.OS, reason),
    );
    if (!result) return false;
    if (result.success) return true;
    const dialog = setUpDialog(Platform.OS, result.error);
    if (dialog) showSetUpDialog(dialog);
    return false;
  }

  async checkSupport(): Promise<SupportState> {
    try {
      const [hasHardware, level] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.getEnrolledLevelAsync(),
      ]);
      return isDeviceSupported(Platform.OS, hasHardware, level) ? 'supported' : 'unsupported';
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      log.debug('The biometric support check failed', error);
      return 'unsupported';
    }
  }
}

export function createBiometricAuthenticator(): BiometricAuthenticator {
  return new NativeBiometricAuthenticator();
}
