import type { BiometricAuthenticator } from '../platform/biometrics';
import type { PreferenceStore, PreferenceStoreProvider } from '../platform/preferenceStore';
import { uses24HourTime as deviceUses24HourTime } from '../platform/timeFormat';
import { Observable } from '../lib/observable';
import { PreferenceKeys as Keys, ThemeModes } from './preferenceKeys';
import { formatTimeText, type TimeOfDay } from './timeText';
import { log } from '../lib/log';

/** The clock setting of the screen that asks for a time text. */
export interface TimeTextContext {
  uses24HourTime: boolean;
}

export interface SettingsModelDependencies {
  preferences: PreferenceStoreProvider;
  /** Makes a new authenticator; the support check at load time uses one of its own. */
  biometrics: () => BiometricAuthenticator;
  /** The device's clock setting, for time texts asked for without a context. */
  uses24HourTime?: () => boolean;
  /** Receives the error of a failed load, which nobody awaits. */
  reportError?: (error: unknown) => void;
  /**
   * How a PIN is kept and checked (the lock's salted hash), or how to load it; needed to set or
   * check a PIN.
   */
  pinForm?: PinForm | (() => Promise<PinForm>);
}

/** The stored form of a PIN: made from its digits, and checked against digits typed. */
export interface PinForm {
  hash(pin: string): string;
  /** "plain-match" when `stored` is an earlier version's plain digits and they match. */
  check(digits: string, stored: string): 'match' | 'plain-match' | 'no-match';
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/**
 * Hands an error that no caller will see to the app's handler of uncaught errors: on native
 * the global error handler (which prints it and records it for crash reports); elsewhere a
 * rejection that nothing handles, which the browser reports.
 */
export function reportUncaughtError(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalHandler } })
    .ErrorUtils;
  if (errorUtils) {
    errorUtils.getGlobalHandler()(error, false);
    return;
  }
  log.warn('Loading the settings failed', error);
  void Promise.reject(error);
}

/** A write that nobody awaits failed: the stored value stays as it was. Names only the key. */
function logUnsavedPreference(key: string, error: unknown): void {
  log.warn(`The preference "${key}" was not saved`, error);
}

/**
 * The app-wide device settings, each published as an observable and backed by the preference
 * store. Creating the model starts loading the stored values; each one that differs from the
 * initial value notifies its listeners.
 */
export class SettingsModel {
  readonly themeMode = new Observable<string>(ThemeModes.system);
  readonly reminderNotificationEnabled = new Observable<boolean>(false);
  readonly reminderNotificationTime = new Observable<string | null>(null);
  readonly memoriesNotificationEnabled = new Observable<boolean>(false);
  readonly memoriesNotificationTime = new Observable<string | null>(null);
  readonly pinEnabled = new Observable<boolean>(false);
  /** The stored form of the PIN, never its digits; null when no PIN is stored. */
  readonly pin = new Observable<string | null>(null);
  readonly biometricSupported = new Observable<boolean>(false);
  readonly biometricEnabled = new Observable<boolean>(false);

  /**
   * Settles when the load started at construction has finished: true when every value was
   * read, false when a step failed (its error has gone to the error reporter).
   */
  readonly loaded: Promise<boolean>;

  private readonly preferences: PreferenceStoreProvider;
  private readonly biometrics: () => BiometricAuthenticator;
  private readonly uses24HourTime: () => boolean;
  private readonly report: (error: unknown) => void;
  private pinForm: PinForm | null;
  private pinFormLoad: Promise<PinForm> | null = null;
  private readonly loadPinForm: (() => Promise<PinForm>) | null;

  constructor({
    preferences,
    biometrics,
    uses24HourTime,
    reportError,
    pinForm,
  }: SettingsModelDependencies) {
    this.pinForm = typeof pinForm === 'object' ? pinForm : null;
    this.loadPinForm = typeof pinForm === 'function' ? pinForm : null;
    this.preferences = preferences;
    this.biometrics = biometrics;
    this.uses24HourTime = uses24HourTime ?? deviceUses24HourTime;
    this.report = reportError ?? reportUncaughtError;
    this.loaded = this.load();
  }

  private load(): Promise<boolean> {
    return this.loadSettings().then(
      () => true,
      (error: unknown) => {
        try {
          this.report(error);
        } catch (reportFailure) {
          // The handler itself threw (the web's default global handler rethrows what it is
          // given). The failure still reaches the uncaught-error handler, on a turn of its own,
          // and the load still answers that it failed.
          setTimeout(() => {
            throw reportFailure;
          }, 0);
        }
        return false;
      },
    );
  }

  /** Loads the stored settings once more, after a load that failed; settles as `loaded` does. */
  retryLoad(): Promise<boolean> {
    return this.load();
  }

  /**
   * Reads every stored setting, one step after another. A failed step ends the load with its
   * error; values read before it stay.
   */
  async loadSettings(): Promise<void> {
    let store = await this.preferences();
    this.themeMode.value = store.getString(Keys.themeMode) ?? ThemeModes.automatic;

    store = await this.preferences();
    const legacyEnabled = store.getBool(Keys.legacyNotificationEnabled);
    if (legacyEnabled !== null) {
      await store.setBool(Keys.reminderNotificationEnabled, legacyEnabled);
      await store.remove(Keys.legacyNotificationEnabled);
    }
    this.loadBool(store, Keys.reminderNotificationEnabled, this.reminderNotificationEnabled);

    store = await this.preferences();
    const legacyTime = store.getString(Keys.legacyNotificationTime);
    if (legacyTime !== null) {
      await store.setString(Keys.reminderNotificationTime, legacyTime);
      await store.remove(Keys.legacyNotificationTime);
    }
    this.loadText(store, Keys.reminderNotificationTime, this.reminderNotificationTime);

    this.loadBool(
      await this.preferences(),
      Keys.memoriesNotificationEnabled,
      this.memoriesNotificationEnabled,
    );
    this.loadText(
      await this.preferences(),
      Keys.memoriesNotificationTime,
      this.memoriesNotificationTime,
    );
    this.loadBool(await this.preferences(), Keys.pinEnabled, this.pinEnabled);
    this.loadText(await this.preferences(), Keys.pin, this.pin);
    this.loadBool(await this.preferences(), Keys.biometricEnabled, this.biometricEnabled);

    store = await this.preferences();
    const supportedOverride = store.getBool(Keys.biometricSupported);
    if (supportedOverride !== null) {
      this.biometricSupported.value = supportedOverride;
    } else {
      // Not stored: the device is asked at every start.
      this.biometricSupported.value = (await this.biometrics().checkSupport()) === 'supported';
    }
  }

  /** Switches the theme at once; the write is not awaited. */
  setThemeMode(mode: string): void {
    this.themeMode.value = mode;
    this.saveInBackground(Keys.themeMode, (store) => store.setString(Keys.themeMode, mode));
  }

  async setReminderEnabled(enabled: boolean): Promise<void> {
    const store = await this.preferences();
    await store.setBool(Keys.reminderNotificationEnabled, enabled);
    this.reminderNotificationEnabled.value = enabled;
  }

  async setMemoriesEnabled(enabled: boolean): Promise<void> {
    const store = await this.preferences();
    await store.setBool(Keys.memoriesNotificationEnabled, enabled);
    this.memoriesNotificationEnabled.value = enabled;
  }

  /** Stores and publishes the display time text of `time`, as the calling screen shows it. */
  async setReminderTime(time: TimeOfDay, context?: TimeTextContext): Promise<void> {
    const store = await this.preferences();
    const text = this.timeText(time, context);
    await store.setString(Keys.reminderNotificationTime, text);
    this.reminderNotificationTime.value = text;
  }

  async setMemoriesTime(time: TimeOfDay, context?: TimeTextContext): Promise<void> {
    const store = await this.preferences();
    const text = this.timeText(time, context);
    await store.setString(Keys.memoriesNotificationTime, text);
    this.memoriesNotificationTime.value = text;
  }

  /** Stores the salted hash of a four-digit PIN and publishes it. */
  async setPin(pin: string): Promise<void> {
    const store = await this.preferences();
    await this.preparePin();
    const stored = this.requirePinForm().hash(pin);
    await store.setString(Keys.pin, stored);
    this.pin.value = stored;
  }

  /**
   * Whether `digits` are the stored PIN; false when none is stored. A PIN that an earlier
   * version stored as plain digits is replaced by its hash once it has matched.
   */
  pinMatches(digits: string): boolean {
    const stored = this.pin.value;
    if (stored === null) return false;
    const result = this.requirePinForm().check(digits, stored);
    if (result === 'plain-match') {
      this.setPin(digits).catch((error: unknown) => logUnsavedPreference(Keys.pin, error));
    }
    return result !== 'no-match';
  }

  /** Loads the PIN form when it comes as a loader; a failed load is tried again next time. */
  async preparePin(): Promise<void> {
    if (this.pinForm || !this.loadPinForm) return;
    this.pinFormLoad ??= this.loadPinForm();
    try {
      this.pinForm = await this.pinFormLoad;
    } catch (error) {
      this.pinFormLoad = null;
      throw error;
    }
  }

  private requirePinForm(): PinForm {
    if (!this.pinForm) throw new Error('This settings model was built without a PIN form.');
    return this.pinForm;
  }

  /** Removes the stored PIN and switches the PIN lock off. */
  async removePin(): Promise<void> {
    const store = await this.preferences();
    await store.remove(Keys.pin);
    this.pin.value = null;
    this.setPinEnabled(false);
  }

  /** Switches the PIN lock at once; the write is not awaited. */
  setPinEnabled(enabled: boolean): void {
    this.pinEnabled.value = enabled;
    this.saveInBackground(Keys.pinEnabled, (store) => store.setBool(Keys.pinEnabled, enabled));
  }

  /** Switches the biometric lock at once; the write is not awaited. */
  setBiometricEnabled(enabled: boolean): void {
    this.biometricEnabled.value = enabled;
    this.saveInBackground(Keys.biometricEnabled, (store) =>
      store.setBool(Keys.biometricEnabled, enabled),
    );
  }

  private timeText(time: TimeOfDay, context: TimeTextContext | undefined): string {
    return formatTimeText(time, context?.uses24HourTime ?? this.uses24HourTime());
  }

  private loadBool(store: PreferenceStore, key: string, target: Observable<boolean>): void {
    const value = store.getBool(key);
    if (value !== null) target.value = value;
  }

  private loadText(store: PreferenceStore, key: string, target: Observable<string | null>): void {
    const value = store.getString(key);
    if (value !== null) target.value = value;
  }

  private saveInBackground(key: string, write: (store: PreferenceStore) => Promise<void>): void {
    this.preferences()
      .then(write)
      .catch((error: unknown) => logUnsavedPreference(key, error));
  }
}
