import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { SettingsModel } from '../../preferences/settingsModel';
import { AccountSection } from '../../account/AccountSection';
import { LiveSecuritySection } from '../../lock/SecuritySection';
import { INSTAGRAM_TEXT, SettingsView } from '../SettingsView';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));

async function renderSettings(
  stored: Record<string, string | boolean>,
  support: 'supported' | 'unsupported' = 'unsupported',
) {
  const store = new FakePreferenceStore(stored);
  const settings = new SettingsModel({
    preferences: store.provider,
    biometrics: () => new FakeBiometricAuthenticator({ support }),
  });
  await settings.loaded;
  const onDeleteAccount = jest.fn();
  render(
    <SettingsView
      settings={settings}
      onBack={jest.fn()}
      security={<LiveSecuritySection settings={settings} root={null} />}
      account={<AccountSection onDeleteAccount={onDeleteAccount} />}
    />,
  );
  return { settings, store, onDeleteAccount };
}

const checked = (label: string) => screen.getByTestId(label).props.accessibilityState?.checked;

describe('SettingsView', () => {
  it('shows the stored theme selected, and a choice takes effect at once and is stored', async () => {
    const { settings, store } = await renderSettings({ themeMode: 'Light' });
    expect(checked('Light')).toBe(true);
    expect([checked('Dark'), checked('Automatic')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('Dark'));
    expect(settings.themeMode.value).toBe('Dark');
    expect([checked('Light'), checked('Dark')]).toEqual([false, true]);
    await waitFor(() => expect(store.persisted('themeMode')).toBe('Dark'));
  });

  it('selects no theme row before the settings have loaded', () => {
    const settings = new SettingsModel({
      preferences: () => new Promise<never>(() => undefined),
      biometrics: () => new FakeBiometricAuthenticator(),
    });
    render(<SettingsView settings={settings} onBack={jest.fn()} />);
    expect([checked('Light'), checked('Dark'), checked('Automatic')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['unsupported', false],
    ['supported', true],
  ] as const)(
    'on a device whose biometrics are %s, the Biometric Lock row is shown: %p',
    async (support, shown) => {
      await renderSettings({}, support);
      expect(await screen.findByTestId('PIN Lock')).toBeTruthy();
      expect(screen.queryByTestId('Biometric Lock') != null).toBe(shown);
    },
  );

  it('lists the sections in order, ends with the plain Instagram line, and opens the deletion', async () => {
    const { onDeleteAccount } = await renderSettings({});
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['Settings', 'Appearance', 'Security', 'Account']);
    const line = screen.getByText(INSTAGRAM_TEXT);
    expect(line.props.onPress).toBeUndefined();
    expect(line.props.accessibilityRole).toBeUndefined();
    fireEvent.press(screen.getByTestId('Delete Account Button'));
    expect(onDeleteAccount).toHaveBeenCalledTimes(1);
  });
});
