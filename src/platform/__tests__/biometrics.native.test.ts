import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';

import {
  AUTHENTICATION_REASON,
  authenticationOptions,
  createBiometricAuthenticator,
  isDeviceSupported,
  setUpDialog,
} from '../biometrics.native';

// The platform module itself needs a device; its security levels are copied from its types.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const platform = jest.mocked(LocalAuthentication);
const { SecurityLevel } = LocalAuthentication;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  ['android', true, SecurityLevel.BIOMETRIC_STRONG, true],
  ['android', true, SecurityLevel.NONE, true],
  ['android', false, SecurityLevel.SECRET, true],
  ['android', false, SecurityLevel.NONE, false],
  ['ios', true, SecurityLevel.BIOMETRIC_STRONG, true],
  ['ios', false, SecurityLevel.SECRET, true],
  ['ios', true, SecurityLevel.NONE, false],
] as const)(
  'on %s, hardware %p with enrolled level %p is supported: %p',
  (os, hasHardware, level, supported) => {
    expect(isDeviceSupported(os, hasHardware, level)).toBe(supported);
  },
);

test.each([
  [SecurityLevel.SECRET, 'supported'],
  [SecurityLevel.NONE, 'unsupported'],
])('the support check of a device at level %p answers %s', async (level, state) => {
  platform.hasHardwareAsync.mockResolvedValue(true);
  platform.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(createBiometricAuthenticator().checkSupport()).resolves.toBe(state);
});

test('a platform error makes the device unsupported and is written to the debug log', async () => {
  platform.hasHardwareAsync.mockRejectedValue(new CodedError('ERR_UNAVAILABLE', 'module missing'));
  platform.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.SECRET);
  await expect(createBiometricAuthenticator().checkSupport()).resolves.toBe('unsupported');
  expect(console.debug).toHaveBeenCalledWith(
    'The biometric support check failed (Error (ERR_UNAVAILABLE)).',
  );
});

test('any other error is passed on', async () => {
  platform.hasHardwareAsync.mockRejectedValue(new TypeError('a bug'));
  platform.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.SECRET);
  await expect(createBiometricAuthenticator().checkSupport()).rejects.toThrow('a bug');
});

test.each([
  [{ success: true }, true],
  [{ success: false, error: 'user_cancel' }, false],
  [{ success: false, error: 'system_cancel' }, false],
  [undefined, false],
])('the answer %o counts as %p', async (answer, expected) => {
  platform.authenticateAsync.mockResolvedValue(
    answer as LocalAuthentication.LocalAuthenticationResult,
  );
  await expect(createBiometricAuthenticator().authenticate()).resolves.toBe(expected);
  expect(platform.authenticateAsync).toHaveBeenCalledWith(
    authenticationOptions('ios', AUTHENTICATION_REASON),
  );
});

test('a device without biometrics or passcode gets the set-up dialog', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  platform.authenticateAsync.mockResolvedValue({ success: false, error: 'passcode_not_set' });
  await expect(createBiometricAuthenticator().authenticate()).resolves.toBe(false);
  expect(alert).toHaveBeenCalledWith(
    '',
    'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
    [expect.objectContaining({ text: 'OK' }), expect.objectContaining({ text: 'Go to settings' })],
  );
});

test('the options accept device credentials and carry the dialog texts', () => {
  expect(authenticationOptions('android', AUTHENTICATION_REASON)).toEqual({
    promptMessage: 'Authentication required',
    promptSubtitle: 'Verify identity',
    promptDescription: 'Quillory needs authentication to access your diary.',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
    requireConfirmation: true,
  });
  expect(authenticationOptions('ios', AUTHENTICATION_REASON)).toEqual({
    promptMessage: 'Quillory needs authentication to access your diary.',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
  });
});

test.each([
  ['android', 'not_enrolled', 'Device credentials required', true],
  [
    'ios',
    'not_enrolled',
    'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
    true,
  ],
  [
    'ios',
    'lockout',
    'Biometric authentication is disabled. Please lock and unlock your screen to enable it.',
    false,
  ],
] as const)('on %s the error %s shows "%s"', (os, error, message, offersSettings) => {
  expect(setUpDialog(os, error)).toMatchObject({ message, offersSettings });
});

test.each([
  ['android', 'user_cancel'],
  ['android', 'lockout'],
  ['ios', 'authentication_failed'],
] as const)('on %s the error %s shows no dialog', (os, error) => {
  expect(setUpDialog(os, error)).toBeNull();
});
