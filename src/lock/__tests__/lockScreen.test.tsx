/*
 * Mounts the lock screen by itself, without a root controller, and follows the way out for a
 * forgotten PIN: when the button is offered, what the dialog does on cancel and on sign-out, and
 * how a failed sign-out can be repeated. `renderLock` returns only when the pad is ready, so a
 * test can press or look for elements straight away.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { SettingsModel } from '../../preferences/settingsModel';
import { FORGOT_PIN_FAILED_MESSAGE, ForgotPinKeys } from '../ForgotPinDialog';
import { LockScreen } from '../LockScreen';
import { hashPin, pinForm } from '../pinHash';
import { PinPadKeys } from '../PinPad';
import { PinThrottle } from '../pinThrottle';

// Waits may take up to five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

async function renderLock(role: 'unlock' | 'setUp', onForgotPin?: () => Promise<void>) {
  // A PIN is stored in both roles, so the unlock pad has something to check against.
  const store = new FakePreferenceStore({ pin: hashPin('1234') });
  const settings = new SettingsModel({
    preferences: store.provider,
    biometrics: () => new FakeBiometricAuthenticator(),
    pinForm,
  });
  await settings.loaded;
  const onSuccess = jest.fn();
  render(
    <LockScreen
      isUnlock={role === 'unlock'}
      isSetUp={role === 'setUp'}
      usePin
      onSuccess={onSuccess}
      onCancel={jest.fn()}
      settings={settings}
      createThrottle={() => new PinThrottle(store.provider)}
      createAuthenticator={() => new FakeBiometricAuthenticator()}
      onForgotPin={onForgotPin}
    />,
  );
  // An enabled digit key shows that the PIN check is loaded and, in the unlock role, that the
  // count of wrong PINs has been read. A missing button after this point is really not offered,
  // rather than not drawn yet.
  await waitFor(() => expect(screen.getByTestId(PinPadKeys.digit('1'))).toBeEnabled());
  return { onSuccess };
}

describe('LockScreen, Forgot PIN', () => {
  // Each row leaves out one condition: the first unlocks but has no callback, the second has the
  // callback but is setting up a PIN.
  it.each([
    ['without a way out', 'unlock', false],
    ['while setting up a PIN', 'setUp', true],
  ] as const)('is not offered %s', async (_, role, given) => {
    await renderLock(role, given ? jest.fn(async () => undefined) : undefined);
    expect(screen.queryByTestId(PinPadKeys.forgot)).toBeNull();
  });

  it('explains, can be cancelled, and signs out on Sign Out', async () => {
    const onForgotPin = jest.fn(async () => undefined);
    const { onSuccess } = await renderLock('unlock', onForgotPin);
    fireEvent.press(screen.getByTestId(PinPadKeys.forgot));
    expect(screen.getByTestId(ForgotPinKeys.dialog)).toBeTruthy();
    expect(screen.getByText(/diary is safe in your account in the cloud/)).toBeTruthy();
    fireEvent.press(screen.getByTestId(ForgotPinKeys.cancel));
    expect(screen.queryByTestId(ForgotPinKeys.dialog)).toBeNull();
    expect(onForgotPin).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(PinPadKeys.forgot));
    fireEvent.press(screen.getByTestId(ForgotPinKeys.signOut));
    expect(onForgotPin).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Signing out…')).toBeTruthy();
    // Signing out is not an unlock: the callback has resolved by now, yet the dialog still shows
    // its progress text and success is not reported.
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a failed sign-out says so and leaves the dialog to try again', async () => {
    // The first call rejects and the second resolves, so one dialog goes through the failure and
    // the retry.
    const onForgotPin = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    await renderLock('unlock', onForgotPin);
    fireEvent.press(screen.getByTestId(PinPadKeys.forgot));
    fireEvent.press(screen.getByTestId(ForgotPinKeys.signOut));
    const error = await screen.findByTestId(ForgotPinKeys.error);
    expect(error.props.children).toBe(FORGOT_PIN_FAILED_MESSAGE);
    expect(screen.getByTestId(ForgotPinKeys.signOut)).toBeEnabled();
    fireEvent.press(screen.getByTestId(ForgotPinKeys.signOut));
    // The count includes the failed call, so two means that the second press really started
    // another sign-out.
    expect(onForgotPin).toHaveBeenCalledTimes(2);
  });
});
