import { render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { SettingsModel } from '../../settings/settingsModel';
import { RootController, RootControllerProvider } from '../rootController';
import { RootGate } from '../RootGate';

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const replace = router.replace as jest.Mock;

function renderGate(stored: Record<string, boolean | string>, preferences = new FakePreferenceStore(stored)) {
  const settings = new SettingsModel({
    preferences: preferences.provider,
    biometrics: () => new FakeBiometricAuthenticator(),
  });
  const controller = new RootController(settings);
  render(
    <RootControllerProvider value={controller}>
      <RootGate />
    </RootControllerProvider>,
  );
  return controller;
}

beforeEach(() => replace.mockClear());

describe('RootGate', () => {
  it.each([
    ['a stored PIN lock', { pinEnabled: true }, { pathname: '/lock', params: { home: '1' } }],
    ['a stored biometric lock', { biometricEnabled: true }, { pathname: '/lock', params: { home: '1' } }],
    ['no lock', { themeMode: 'Dark' }, { pathname: '/sign-in', params: { animated: '0' } }],
  ])('with %s opens the right home, and only once the settings have loaded', async (_, stored, expected) => {
    renderGate(stored);
    await waitFor(() => expect(replace).toHaveBeenCalledWith(expected));
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('shows nothing of the diary while the settings are still loading', async () => {
    const preferences = new FakePreferenceStore({ pinEnabled: true });
    const blocked = { ...preferences, provider: () => new Promise<never>(() => {}) };
    const settings = new SettingsModel({
      preferences: blocked.provider,
      biometrics: () => new FakeBiometricAuthenticator(),
    });
    render(
      <RootControllerProvider value={new RootController(settings)}>
        <RootGate />
      </RootControllerProvider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(replace).not.toHaveBeenCalled();
  });
});
