/*
 * Runs the lock switches of the settings screen from press to stored value, with the real settings
 * model, root controller and lock host over a fake preference store and fake biometrics. A test
 * seeds the store, presses a row, answers the lock screens that come up, waits for them to go, and
 * then compares the settings, the controller's lock and the store. Values in memory are read
 * directly once the lock screen is gone, while the store is polled, because a write may land later
 * than the value it saves.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import { FakePreferenceStore, type FakePreferenceValue } from '../../platform/preferenceStore.fake';
import { hashPin, pinForm } from '../pinHash';
import { SettingsModel } from '../../preferences/settingsModel';
import { SettingsView } from '../../settings/SettingsView';
import { RootController } from '../../models/rootController';
import { LockHost } from '../LockHost';
import { LiveSecuritySection } from '../SecuritySection';

// Lock screens and dialogs come and go with animations; a loaded machine needs time.
configure({ asyncUtilTimeout: 5000 });

// Jest hoists this call above the imports, so the screens already get the stubbed router when they
// load.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));

const PIN = '2580';

/** The settings screen under a root, past any lock at start, with a device that has biometrics. */
async function renderSettings(stored: Record<string, FakePreferenceValue>) {
  // One store serves both the settings and the controller, and the tests look into it to see what
  // was persisted.
  const store = new FakePreferenceStore(stored);
  const biometrics = new FakeBiometricAuthenticator({ support: 'supported' });
  const settings = new SettingsModel({
    preferences: store.provider,
    biometrics: () => biometrics,
    pinForm,
  });
  // The seeded values have to be in before the controller and the rows are built on them: a test
  // that stores `pinEnabled: true` counts on the PIN Lock row starting as on.
  await settings.loaded;
  const controller = new RootController(settings, {
    preferences: store.provider,
    biometrics: () => biometrics,
  });
  await waitFor(() => expect(controller.start.value).toBe('ready'));
  // Drops an unlock screen that a seeded lock may have raised at start, without entering a PIN.
  // The "Lock Screen" a test finds later is then the one its own press opened.
  controller.unlockShown.value = null;
  const view = render(
    <LockHost controller={controller}>
      <SettingsView
        settings={settings}
        onBack={jest.fn()}
        security={<LiveSecuritySection settings={settings} root={controller} />}
      />
    </LockHost>,
  );
  // Keeps the same host and controller mounted and takes away only its children, so the clean-up
  // effect of the Security section runs as it does when the user leaves the page.
  const leaveSettings = () => view.rerender(<LockHost controller={controller}>{null}</LockHost>);
  return { store, settings, controller, biometrics, leaveSettings };
}

// A pad that checks a PIN takes digits only once it has read the stored count of wrong PINs;
// its keys are disabled until then, and a press before that is not a digit.
const enter = async (digits: string) => {
  for (const digit of digits) {
    // Looked up afresh on each poll, so a key that was redrawn or belongs to a newly opened pad is
    // still found.
    const key = () => screen.getByTestId(`PIN Key ${digit}`);
    await waitFor(() => expect(key()).toBeEnabled());
    fireEvent.press(key());
  }
};
/**
 * The row may be hidden from accessibility while a lock screen covers it, so hidden elements are
 * searched too.
 */
const rowChecked = (label: string) =>
  screen.getByTestId(label, { includeHiddenElements: true }).props.accessibilityState.checked;
const lockGone = () => waitFor(() => expect(screen.queryByTestId('Lock Screen')).toBeNull());

describe('the Security rows', () => {
  it('PIN Lock on: a new PIN is entered twice, then the lock is on and in force', async () => {
    const { settings, controller, store } = await renderSettings({});
    fireEvent.press(screen.getByTestId('PIN Lock'));
    expect(await screen.findByTestId('PIN Cancel Key')).toBeTruthy();
    await enter(PIN);
    // The fourth digit hands the PIN to `setPin`, which finishes asynchronously. The second round
    // is matched against the stored PIN, so it must not begin while that is still null.
    await waitFor(() => expect(settings.pin.value).not.toBeNull());
    await enter(PIN);
    await lockGone();
    expect(settings.pinEnabled.value).toBe(true);
    expect(controller.lock.lockOn).toBe(true);
    expect(rowChecked('PIN Lock')).toBe(true);
    await waitFor(() => expect(store.persisted('pinEnabled')).toBe(true));
  });

  // Both rows run the same steps and expect opposite ends. With Cancel `passed` is false: the
  // switch and the lock stay on and the stored PIN stays. With the right PIN it is true: both go
  // off and the stored PIN becomes null.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('PIN Cancel Key'))],
    ['the right PIN', () => enter(PIN)],
  ])('PIN Lock off asks for the PIN first; leaving by %s', async (how, act) => {
    const { settings, controller, store } = await renderSettings({
      pinEnabled: true,
      pin: hashPin(PIN),
    });
    // Puts the lock in force by hand, so that the check on `lockOn` below can tell a lock that was
    // lifted from one that was never on.
    controller.setLockOn(true);
    fireEvent.press(screen.getByTestId('PIN Lock'));
    expect(await screen.findByTestId('Lock Screen')).toBeTruthy();
    await act();
    await lockGone();
    const passed = how === 'the right PIN';
    expect(settings.pinEnabled.value).toBe(!passed);
    expect(controller.lock.lockOn).toBe(!passed);
    await waitFor(() => expect(store.persisted('pin') === null).toBe(passed));
  });

  it('Biometric Lock on is switched on only after the platform check passed', async () => {
    const { settings, controller, biometrics } = await renderSettings({});
    // Queued for the first request, which the screen makes by itself as it opens. The press on the
    // authenticate key below asks a second time, and that request passes.
    biometrics.answers.push(false);
    fireEvent.press(screen.getByTestId('Biometric Lock'));
    expect(await screen.findByTestId('Biometric Lock View')).toBeTruthy();
    await waitFor(() => expect(biometrics.requests).toHaveLength(1));
    expect(settings.biometricEnabled.value).toBe(false);
    fireEvent.press(screen.getByTestId('Biometric Authenticate Key'));
    await lockGone();
    expect(settings.biometricEnabled.value).toBe(true);
    expect(controller.lock.lockOn).toBe(true);
  });

  it('PIN confirmed, then the biometric check cancelled, leaves both locks off', async () => {
    const { settings, controller, biometrics, store } = await renderSettings({
      pinEnabled: true,
      pin: hashPin(PIN),
    });
    controller.setLockOn(true);
    // Makes the platform check fail, so the biometric screen stays up until its Cancel key is
    // pressed.
    biometrics.authenticates = false;
    fireEvent.press(screen.getByTestId('Biometric Lock'));
    expect(await screen.findByTestId('PIN Pad')).toBeTruthy();
    await enter(PIN);
    expect(await screen.findByTestId('Biometric Lock View')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Biometric Cancel Key'));
    await lockGone();
    // Cancelling the second step does not bring back the PIN lock that was on at the start; the
    // PIN was already confirmed for the change.
    expect([settings.pinEnabled.value, settings.biometricEnabled.value]).toEqual([false, false]);
    expect(controller.lock.lockOn).toBe(false);
    await waitFor(() => expect(store.persisted('pin')).toBeNull());
  });

  it('with the biometric lock on, PIN Lock asks the platform first; cancelling the set-up leaves both off', async () => {
    const { settings, biometrics, store } = await renderSettings({ biometricEnabled: true });
    fireEvent.press(screen.getByTestId('PIN Lock'));
    // The platform check passes, then the PIN set-up opens.
    expect(await screen.findByTestId('PIN Pad')).toBeTruthy();
    expect(biometrics.requests).toHaveLength(1);
    // The biometric lock is already off while the PIN pad is still waiting for its first digit,
    // which is why cancelling from here on ends with no lock at all.
    expect(settings.biometricEnabled.value).toBe(false);
    await enter(PIN);
    // Four digits store the PIN before it is confirmed. Seeing it in the store first gives the
    // final check its meaning: the null there comes from a removal, not from a write that had yet
    // to happen.
    await waitFor(() => expect(store.persisted('pin')).not.toBeNull());
    fireEvent.press(screen.getByTestId('PIN Cancel Key'));
    await lockGone();
    expect([settings.pinEnabled.value, settings.biometricEnabled.value]).toEqual([false, false]);
    await waitFor(() => expect(store.persisted('pin')).toBeNull());
  });

  it('going back from the settings screen while its lock screen is up leaves it and changes nothing', async () => {
    const { settings, controller, leaveSettings } = await renderSettings({});
    fireEvent.press(screen.getByTestId('PIN Lock'));
    expect(await screen.findByTestId('PIN Pad')).toBeTruthy();
    // The flow is still waiting for its lock screen here, so the unmounting section cancels the
    // request; without that the pad would stay up over a page that is gone.
    leaveSettings();
    await lockGone();
    expect(controller.lockRequest.value).toBeNull();
    expect([settings.pinEnabled.value, settings.pin.value]).toEqual([false, null]);
  });
});
