import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore, type FakePreferenceValue } from '../../platform/preferenceStore.fake';
import { hashPin, isPlainPinForm, pinForm } from '../pinHash';
import { SettingsModel } from '../../preferences/settingsModel';
import {
  CONFIRM_PIN_TITLE,
  ENTER_PIN_TITLE,
  PinPad,
  PinPadKeys,
  WRONG_PIN_MESSAGE,
} from '../PinPad';
import { PinThrottle } from '../pinThrottle';

// Lock screens and dialogs come and go with animations; a loaded machine needs time.
configure({ asyncUtilTimeout: 5000 });

const START = 1_800_000_000_000;

async function renderPad(
  role: 'unlock' | 'confirm' | 'setUp',
  stored: Record<string, FakePreferenceValue> = {},
  { waiting = false } = {},
) {
  const store = new FakePreferenceStore(stored);
  const settings = new SettingsModel({
    preferences: store.provider,
    biometrics: () => new FakeBiometricAuthenticator(),
    pinForm,
  });
  await settings.loaded;
  const time = { now: START };
  const throttle = new PinThrottle(store.provider, () => time.now);
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  render(
    <PinPad
      isUnlock={role === 'unlock'}
      isSetUp={role === 'setUp'}
      onSuccess={onSuccess}
      onCancel={onCancel}
      settings={settings}
      throttle={throttle}
    />,
  );
  // The pad takes digits once it has read the count of wrong PINs, unless a wait is under way.
  await waitFor(() =>
    expect(screen.getByTestId(PinPadKeys.digit('1')).props.accessibilityState.disabled).toBe(
      waiting,
    ),
  );
  return { store, settings, onSuccess, onCancel, time };
}

const press = (keys: string) => {
  for (const key of keys) fireEvent.press(screen.getByTestId(PinPadKeys.digit(key)));
};
const filledDots = () => screen.queryAllByTestId('PIN Dot Filled').length;
const title = () => screen.getByTestId(PinPadKeys.title).props.children;

describe('PinPad', () => {
  it('sets up a PIN: four digits ask for it again, the same four succeed, and only its hash is stored', async () => {
    const { store, onSuccess, settings } = await renderPad('setUp');
    press('1234');
    expect(title()).toBe(CONFIRM_PIN_TITLE);
    expect(filledDots()).toBe(0);
    await waitFor(() => expect(settings.pin.value).not.toBeNull());
    press('1234');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    const stored = store.persisted('pin');
    expect(typeof stored).toBe('string');
    expect(isPlainPinForm(stored as string)).toBe(false);
    expect(String(stored)).not.toContain('1234');
  });

  it('a different confirmation shakes and clears the dots, and the pad keeps asking to confirm', async () => {
    const { onSuccess, settings } = await renderPad('setUp');
    press('1234');
    await waitFor(() => expect(settings.pin.value).not.toBeNull());
    press('4321');
    expect(filledDots()).toBe(4);
    // A fifth digit during the shake is ignored.
    press('5');
    expect(filledDots()).toBe(4);
    await waitFor(() => expect(filledDots()).toBe(0));
    expect(title()).toBe(CONFIRM_PIN_TITLE);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('backspace removes the last digit and does nothing on an empty entry', async () => {
    await renderPad('confirm', { pin: hashPin('1234') });
    fireEvent.press(screen.getByTestId(PinPadKeys.backspace));
    expect(filledDots()).toBe(0);
    press('123');
    fireEvent.press(screen.getByTestId(PinPadKeys.backspace));
    expect(filledDots()).toBe(2);
    expect(title()).toBe(ENTER_PIN_TITLE);
  });

  it('Cancel in the set-up role after the first four digits leaves no PIN and the PIN lock off', async () => {
    const { store, settings, onCancel, onSuccess } = await renderPad('setUp');
    press('1234');
    await waitFor(() => expect(store.persisted('pin')).not.toBeNull());
    fireEvent.press(screen.getByTestId(PinPadKeys.cancel));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(store.persisted('pin')).toBeNull());
    expect(settings.pin.value).toBeNull();
    expect(settings.pinEnabled.value).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('in the unlock role the left key is an empty space', async () => {
    await renderPad('unlock', { pin: hashPin('1234') });
    expect(screen.queryByTestId(PinPadKeys.cancel)).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('a PIN stored as four plain digits by an earlier version unlocks and is then stored protected', async () => {
    const { store, onSuccess } = await renderPad('unlock', { pin: '0852' });
    press('0852');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(isPlainPinForm(String(store.persisted('pin')))).toBe(false));
  });

  it('after five wrong PINs in a row each further one makes the pad wait, and says how long', async () => {
    const { store, onSuccess, time } = await renderPad('unlock', { pin: hashPin('1234') });
    for (let attempt = 1; attempt <= 6; attempt++) {
      press('9999');
      await waitFor(() => expect(filledDots()).toBe(0));
    }
    expect(await screen.findByText('Too many wrong PINs. Try again in 30 seconds.')).toBeTruthy();
    expect(store.persisted('pinFailedAttempts')).toBe(6);
    // Digits are not taken during the wait, not even the right PIN.
    press('1234');
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    // Once the wait is over the right PIN opens and clears the count.
    time.now += 30_000;
    await waitFor(() => expect(screen.queryByTestId(PinPadKeys.wait)).toBeNull(), {
      timeout: 3000,
    });
    press('1234');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(store.persisted('pinFailedAttempts')).toBeNull());
  });

  it('a wrong PIN says so in words, as an alert, until the next digit', async () => {
    await renderPad('unlock', { pin: hashPin('1234') });
    expect(screen.queryByText(WRONG_PIN_MESSAGE)).toBeNull();
    press('9999');
    const message = await screen.findByTestId(PinPadKeys.wrong);
    expect(message.props.children).toBe(WRONG_PIN_MESSAGE);
    expect(message.props.accessibilityRole).toBe('alert');
    await waitFor(() => expect(filledDots()).toBe(0));
    press('1');
    expect(screen.queryByTestId(PinPadKeys.wrong)).toBeNull();
  });

  it('while the pad waits every key is disabled, and digits typed meanwhile are neither taken nor counted', async () => {
    const { store, onSuccess, time } = await renderPad('unlock', { pin: hashPin('1234') });
    for (let attempt = 1; attempt <= 6; attempt++) {
      press('9999');
      await waitFor(() => expect(filledDots()).toBe(0));
    }
    await screen.findByTestId(PinPadKeys.wait);
    for (const digit of '0123456789')
      expect(screen.getByTestId(PinPadKeys.digit(digit)).props.accessibilityState.disabled).toBe(
        true,
      );
    // A wrong PIN, then the right one, typed during the wait.
    press('99991234');
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.persisted('pinFailedAttempts')).toBe(6);
    // After the wait the next wrong PIN costs the next step (a minute), not more.
    time.now += 30_000;
    await waitFor(() => expect(screen.queryByTestId(PinPadKeys.wait)).toBeNull(), {
      timeout: 3000,
    });
    press('9999');
    await waitFor(() => expect(store.persisted('pinFailedAttempts')).toBe(7));
    expect(await screen.findByText('Too many wrong PINs. Try again in 1 minute.')).toBeTruthy();
  });

  it('digits typed while a wrong PIN is still being stored are not taken', async () => {
    const { store, onSuccess } = await renderPad('unlock', { pin: hashPin('1234') });
    for (let attempt = 1; attempt <= 5; attempt++) {
      press('9999');
      await waitFor(() => expect(filledDots()).toBe(0));
    }
    store.holdWrites();
    press('9999');
    // The shake is over but the sixth wrong PIN, and so its wait, is not stored yet.
    await waitFor(() => expect(filledDots()).toBe(0));
    press('1234');
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    store.releaseWrites();
    expect(await screen.findByText('Too many wrong PINs. Try again in 30 seconds.')).toBeTruthy();
    expect(store.persisted('pinFailedAttempts')).toBe(6);
  });

  it('a wait that was under way before a restart still holds', async () => {
    const { onSuccess } = await renderPad(
      'unlock',
      { pin: hashPin('1234'), pinFailedAttempts: 7, pinRetryAt: START + 45_000 },
      { waiting: true },
    );
    expect(screen.getByText('Too many wrong PINs. Try again in 45 seconds.')).toBeTruthy();
    press('1234');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
