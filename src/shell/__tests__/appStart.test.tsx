import { configure, act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import type { PreferenceStoreProvider } from '../../platform/preferenceStore';
import { hashPin, pinForm } from '../../lock/pinHash';
import { SettingsModel } from '../../preferences/settingsModel';
import { AppStart } from '../AppStart';
import { RootController } from '../../models/rootController';
import { START_FAILURE_TEST_ID } from '../StartFailureScreen';

// Lock screens and dialogs come and go with animations; a loaded machine needs time.
configure({ asyncUtilTimeout: 5000 });

const DIARY = 'Diary content';

function renderStart(
  provider: PreferenceStoreProvider,
  biometrics = new FakeBiometricAuthenticator(),
) {
  const settings = new SettingsModel({
    preferences: provider,
    biometrics: () => biometrics,
    reportError: () => undefined,
    pinForm,
  });
  const controller = new RootController(settings, {
    preferences: provider,
    biometrics: () => biometrics,
  });
  render(
    <AppStart controller={controller}>
      <Text>{DIARY}</Text>
    </AppStart>,
  );
  return controller;
}

// A pad that checks a PIN takes digits only once it has read the stored count of wrong PINs;
// its keys are disabled until then, and a press before that is not a digit.
async function enterPin(digits: string) {
  for (const digit of digits) {
    const key = () => screen.getByTestId(`PIN Key ${digit}`);
    await waitFor(() => expect(key()).toBeEnabled());
    fireEvent.press(key());
  }
}

describe('the start of the app', () => {
  it('with a stored PIN lock shows only the lock screen, with no Cancel, until the right PIN', async () => {
    const store = new FakePreferenceStore({ pinEnabled: true, pin: hashPin('2468') });
    renderStart(store.provider);
    expect(await screen.findByTestId('Lock Screen')).toBeTruthy();
    expect(screen.queryByText(DIARY)).toBeNull();
    expect(screen.queryByTestId('PIN Cancel Key')).toBeNull();
    await enterPin('2468');
    expect(await screen.findByText(DIARY)).toBeTruthy();
    expect(screen.queryByTestId('Lock Screen')).toBeNull();
  });

  it('with a stored biometric lock asks the platform at once and opens on success', async () => {
    const store = new FakePreferenceStore({ biometricEnabled: true });
    const biometrics = new FakeBiometricAuthenticator();
    biometrics.answers.push(false);
    renderStart(store.provider, biometrics);
    expect(await screen.findByTestId('Biometric Lock View')).toBeTruthy();
    await waitFor(() => expect(biometrics.requests).toHaveLength(1));
    // A cancelled request leaves the view; the key asks again.
    expect(screen.queryByText(DIARY)).toBeNull();
    expect(screen.queryByTestId('Biometric Cancel Key')).toBeNull();
    fireEvent.press(screen.getByTestId('Biometric Authenticate Key'));
    expect(await screen.findByText(DIARY)).toBeTruthy();
  });

  it('without a lock shows the app once the settings are read', async () => {
    renderStart(new FakePreferenceStore({ themeMode: 'Dark' }).provider);
    expect(await screen.findByText(DIARY)).toBeTruthy();
  });

  it('shows nothing of the diary while the settings are still being read', async () => {
    renderStart(() => new Promise<never>(() => undefined));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(DIARY)).toBeNull();
    expect(screen.queryByTestId('Lock Screen')).toBeNull();
  });

  it('fails closed: unreadable settings show a screen that says so, and "Try again" reads them again', async () => {
    const store = new FakePreferenceStore({ pinEnabled: true, pin: hashPin('1357') });
    let readable = false;
    renderStart(() =>
      readable ? store.provider() : Promise.reject(new Error('storage unavailable')),
    );
    expect(await screen.findByTestId(START_FAILURE_TEST_ID)).toBeTruthy();
    expect(screen.queryByText(DIARY)).toBeNull();
    readable = true;
    fireEvent.press(screen.getByText('Try again'));
    // The lock that could not be read before is in force now.
    expect(await screen.findByTestId('Lock Screen')).toBeTruthy();
    expect(screen.queryByText(DIARY)).toBeNull();
  });

  it('draws the lock over the app when it leaves the foreground, and the app stays where it was', async () => {
    const store = new FakePreferenceStore({ pinEnabled: true, pin: hashPin('1111') });
    const controller = renderStart(store.provider);
    await enterPin('1111');
    expect(await screen.findByText(DIARY)).toBeTruthy();
    act(() => {
      controller.lifecycleChanged('inactive');
      controller.lifecycleChanged('paused');
    });
    expect(await screen.findAllByTestId('Lock Screen')).toHaveLength(1);
    // The covered app is still there, hidden from screen readers.
    expect(screen.queryByText(DIARY)).toBeNull();
    expect(screen.getByText(DIARY, { includeHiddenElements: true })).toBeTruthy();
    await enterPin('1111');
    await waitFor(() => expect(screen.queryByTestId('Lock Screen')).toBeNull());
    expect(screen.getByText(DIARY)).toBeTruthy();
  });
});
