import { FakeBiometricAuthenticator } from '../../platform/biometrics.fake';
import type { SupportState } from '../../platform/biometrics';
import { PreferenceTypeError } from '../../platform/asyncPreferenceStore';
import {
  FakePreferenceStore,
  unavailablePreferenceStore,
  type FakePreferenceValue,
} from '../../platform/preferenceStore.fake';
import type { PreferenceStoreProvider } from '../../platform/preferenceStore';
import { hashPin, pinForm } from '../../lock/pinHash';
import { SettingsModel } from '../settingsModel';

/** Lets the writes that nobody awaits reach the fake device. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function createModel(
  values: Record<string, FakePreferenceValue> = {},
  {
    support = 'supported',
    preferences,
  }: { support?: SupportState; preferences?: PreferenceStoreProvider } = {},
) {
  const store = new FakePreferenceStore(values);
  const errors: unknown[] = [];
  const model = new SettingsModel({
    preferences: preferences ?? store.provider,
    biometrics: () => new FakeBiometricAuthenticator({ support }),
    uses24HourTime: () => false,
    reportError: (error) => errors.push(error),
    pinForm,
  });
  return { model, store, errors };
}

const snapshot = (model: SettingsModel) => ({
  themeMode: model.themeMode.value,
  reminderNotificationEnabled: model.reminderNotificationEnabled.value,
  reminderNotificationTime: model.reminderNotificationTime.value,
  memoriesNotificationEnabled: model.memoriesNotificationEnabled.value,
  memoriesNotificationTime: model.memoriesNotificationTime.value,
  pinEnabled: model.pinEnabled.value,
  pin: model.pin.value,
  biometricSupported: model.biometricSupported.value,
  biometricEnabled: model.biometricEnabled.value,
});

const initial = {
  themeMode: 'System',
  reminderNotificationEnabled: false,
  reminderNotificationTime: null,
  memoriesNotificationEnabled: false,
  memoriesNotificationTime: null,
  pinEnabled: false,
  pin: null,
  biometricSupported: false,
  biometricEnabled: false,
};

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

test('the nine observables start at their initial values, in order', () => {
  const { model } = createModel({ themeMode: 'Dark' });
  expect(Object.entries(snapshot(model))).toEqual(Object.entries(initial));
});

test.each([
  ['supported', true],
  ['unsupported', false],
] as const)('first start on a %s device', async (support, biometricSupported) => {
  const { model, store, errors } = createModel({}, { support });
  expect(await model.loaded).toBe(true);
  expect(snapshot(model)).toEqual({ ...initial, themeMode: 'Automatic', biometricSupported });
  expect(errors).toEqual([]);
  await settle();
  expect(store.memory.values.size).toBe(0);
});

test('every stored value is loaded, and listeners subscribed at once hear the locks switch on', async () => {
  const pin = hashPin('2580');
  const { model } = createModel({
    themeMode: 'Light',
    reminderNotificationEnabled: true,
    reminderNotificationTime: '8:00 PM',
    memoriesNotificationEnabled: true,
    memoriesNotificationTime: '07:30',
    pinEnabled: true,
    pin,
    biometricEnabled: true,
  });
  const heard: string[] = [];
  model.pinEnabled.subscribe((on) => heard.push(`pin ${on}`));
  model.biometricEnabled.subscribe((on) => heard.push(`biometric ${on}`));
  await model.loaded;
  expect(snapshot(model)).toEqual({
    themeMode: 'Light',
    reminderNotificationEnabled: true,
    reminderNotificationTime: '8:00 PM',
    memoriesNotificationEnabled: true,
    memoriesNotificationTime: '07:30',
    pinEnabled: true,
    pin,
    biometricSupported: true,
    biometricEnabled: true,
  });
  expect(heard).toEqual(['pin true', 'biometric true']);
});

test('the old reminder keys are moved to their new names', async () => {
  const { model, store } = createModel({ notificationEnabled: true, notificationTime: '8:00 PM' });
  await model.loaded;
  expect(model.reminderNotificationEnabled.value).toBe(true);
  expect(model.reminderNotificationTime.value).toBe('8:00 PM');
  expect(store.getBool('reminderNotificationEnabled')).toBe(true);
  expect(store.getString('reminderNotificationTime')).toBe('8:00 PM');
  expect(store.persisted('reminderNotificationEnabled')).toBe(true);
  expect(store.persisted('reminderNotificationTime')).toBe('8:00 PM');
  expect(store.containsKey('notificationEnabled')).toBe(false);
  expect(store.containsKey('notificationTime')).toBe(false);
  expect(store.persisted('notificationEnabled')).toBeNull();
  expect(store.persisted('notificationTime')).toBeNull();
});

test('an old reminder switch replaces a new one', async () => {
  const { model, store } = createModel({
    notificationEnabled: false,
    reminderNotificationEnabled: true,
  });
  await model.loaded;
  expect(model.reminderNotificationEnabled.value).toBe(false);
  expect(store.persisted('reminderNotificationEnabled')).toBe(false);
  expect(store.containsKey('notificationEnabled')).toBe(false);
});

test.each([
  [false, 'supported', false],
  [true, 'unsupported', true],
] as const)(
  'a stored biometricSupported %p on a %s device wins',
  async (stored, support, expected) => {
    const { model } = createModel({ biometricSupported: stored }, { support });
    await model.loaded;
    expect(model.biometricSupported.value).toBe(expected);
  },
);

test('a failing load step ends the load and keeps the values read before it', async () => {
  const { model, errors } = createModel({
    themeMode: 'Dark',
    reminderNotificationEnabled: true,
    pinEnabled: 'yes',
    pin: hashPin('1111'),
    biometricEnabled: true,
  });
  expect(await model.loaded).toBe(false);
  expect(errors).toEqual([expect.any(PreferenceTypeError)]);
  expect(snapshot(model)).toEqual({
    ...initial,
    themeMode: 'Dark',
    reminderNotificationEnabled: true,
  });
});

test('a store that cannot be obtained leaves every initial value and reports the error', async () => {
  const failure = new Error('storage unavailable');
  const { model, errors } = createModel({}, { preferences: unavailablePreferenceStore(failure) });
  expect(await model.loaded).toBe(false);
  expect(errors).toEqual([failure]);
  expect(snapshot(model)).toEqual(initial);
});

test('setThemeMode switches the theme at once, before the write has finished', async () => {
  const { model, store } = createModel({ themeMode: 'Light' });
  await model.loaded;
  store.holdWrites();
  model.setThemeMode('Dark');
  expect(model.themeMode.value).toBe('Dark');
  await settle();
  expect(store.persisted('themeMode')).toBe('Light');
  store.releaseWrites();
  await settle();
  expect(store.persisted('themeMode')).toBe('Dark');
});

test.each([
  ['setThemeMode', (m: SettingsModel) => m.setThemeMode('Dark'), 'themeMode', 'Dark'],
  ['setPinEnabled', (m: SettingsModel) => m.setPinEnabled(true), 'pinEnabled', true],
  [
    'setBiometricEnabled',
    (m: SettingsModel) => m.setBiometricEnabled(true),
    'biometricEnabled',
    true,
  ],
] as const)(
  'a failed write of %s keeps the new value on screen and only logs the key',
  async (_, act, key, value) => {
    const { model, store } = createModel();
    await model.loaded;
    store.failWrites(new Error('disk full'));
    act(model);
    await settle();
    expect(model[key].value).toBe(value);
    expect(store.persisted(key)).toBeNull();
    // The line names the key and the kind of failure, never what the failure said.
    expect(warn).toHaveBeenCalledWith(`The preference "${key}" was not saved (Error).`);
  },
);

test.each([
  [
    'setReminderEnabled',
    (m: SettingsModel) => m.setReminderEnabled(true),
    'reminderNotificationEnabled',
  ],
  [
    'setMemoriesEnabled',
    (m: SettingsModel) => m.setMemoriesEnabled(true),
    'memoriesNotificationEnabled',
  ],
  [
    'setReminderTime',
    (m: SettingsModel) => m.setReminderTime({ hour: 20, minute: 0 }),
    'reminderNotificationTime',
  ],
  [
    'setMemoriesTime',
    (m: SettingsModel) => m.setMemoriesTime({ hour: 20, minute: 0 }),
    'memoriesNotificationTime',
  ],
  ['setPin', (m: SettingsModel) => m.setPin('1234'), 'pin'],
] as const)(
  'a failed write of %s is passed on and leaves the observable unchanged',
  async (_, act, key) => {
    const { model, store } = createModel();
    await model.loaded;
    const before = model[key].value;
    store.failWrites(new Error('disk full'));
    await expect(act(model)).rejects.toThrow('disk full');
    expect(model[key].value).toBe(before);
  },
);

test('a failed removal of the PIN keeps it and the lock', async () => {
  const pin = hashPin('1234');
  const { model, store } = createModel({ pin, pinEnabled: true });
  await model.loaded;
  store.failWrites(new Error('disk full'));
  await expect(model.removePin()).rejects.toThrow('disk full');
  expect(model.pin.value).toBe(pin);
  expect(model.pinEnabled.value).toBe(true);
});

test.each([
  [undefined, '8:05 PM'],
  [{ uses24HourTime: false }, '8:05 PM'],
  [{ uses24HourTime: true }, '20:05'],
])('the time setters store the display text for the context %o', async (context, text) => {
  const { model, store } = createModel();
  await model.loaded;
  await model.setReminderTime({ hour: 20, minute: 5 }, context);
  await model.setMemoriesTime({ hour: 20, minute: 5 }, context);
  expect([model.reminderNotificationTime.value, model.memoriesNotificationTime.value]).toEqual([
    text,
    text,
  ]);
  expect([
    store.persisted('reminderNotificationTime'),
    store.persisted('memoriesNotificationTime'),
  ]).toEqual([text, text]);
});

test('the notification switches are stored before they are published', async () => {
  const { model, store } = createModel();
  await model.loaded;
  await model.setReminderEnabled(true);
  await model.setMemoriesEnabled(true);
  expect([
    model.reminderNotificationEnabled.value,
    model.memoriesNotificationEnabled.value,
  ]).toEqual([true, true]);
  expect([
    store.persisted('reminderNotificationEnabled'),
    store.persisted('memoriesNotificationEnabled'),
  ]).toEqual([true, true]);
});

test('removePin leaves no "pin", no PIN and the PIN lock off, stored in the background', async () => {
  const { model, store } = createModel({ pin: hashPin('1234'), pinEnabled: true });
  await model.loaded;
  await model.removePin();
  expect(store.containsKey('pin')).toBe(false);
  expect(model.pin.value).toBeNull();
  expect(model.pinEnabled.value).toBe(false);
  await settle();
  expect(store.persisted('pin')).toBeNull();
  expect(store.persisted('pinEnabled')).toBe(false);
});

test('a PIN is stored as a salted hash and matched against it', async () => {
  const { model, store } = createModel();
  await model.loaded;
  expect(model.pinMatches('1234')).toBe(false);
  await model.setPin('1234');
  expect(model.pin.value).toMatch(/^scrypt\$/);
  expect(store.persisted('pin')).toBe(model.pin.value);
  expect(model.pinMatches('1234')).toBe(true);
  expect(model.pinMatches('4321')).toBe(false);
});

test('a plain PIN from an earlier version unlocks and is then stored as a hash', async () => {
  const { model, store } = createModel({ pin: '1234', pinEnabled: true });
  await model.loaded;
  expect(model.pinMatches('9999')).toBe(false);
  expect(model.pin.value).toBe('1234');
  expect(model.pinMatches('1234')).toBe(true);
  await settle();
  expect(model.pin.value).toMatch(/^scrypt\$N=\d+,r=\d+,p=\d+\$/);
  expect(store.persisted('pin')).toBe(model.pin.value);
  expect(model.pinMatches('1234')).toBe(true);
  expect(model.pinMatches('9999')).toBe(false);
});

test('a plain PIN that cannot be re-stored still unlocks, and the log holds no digits', async () => {
  const { model, store } = createModel({ pin: '1234' });
  await model.loaded;
  store.failWrites(new Error('disk full'));
  expect(model.pinMatches('1234')).toBe(true);
  await settle();
  expect(model.pin.value).toBe('1234');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(JSON.stringify(warn.mock.calls)).not.toContain('1234');
});

test('a setter called while loading is read back by the later load step', async () => {
  const { model } = createModel({ biometricEnabled: false });
  model.setBiometricEnabled(true);
  await model.loaded;
  expect(model.biometricEnabled.value).toBe(true);
});

test("without a reporter a failed load goes to the app's global error handler", async () => {
  const holder = globalThis as { ErrorUtils?: unknown };
  const saved = holder.ErrorUtils;
  const handler = jest.fn();
  holder.ErrorUtils = { getGlobalHandler: () => handler };
  try {
    const failure = new Error('storage unavailable');
    const model = new SettingsModel({
      preferences: unavailablePreferenceStore(failure),
      biometrics: () => new FakeBiometricAuthenticator(),
    });
    expect(await model.loaded).toBe(false);
    expect(handler).toHaveBeenCalledWith(failure, false);
  } finally {
    holder.ErrorUtils = saved;
  }
});

test('a global handler that rethrows does not keep the load from answering that it failed', async () => {
  jest.useFakeTimers();
  const holder = globalThis as { ErrorUtils?: unknown };
  const saved = holder.ErrorUtils;
  const failure = new Error('storage unavailable');
  holder.ErrorUtils = {
    getGlobalHandler: () => (error: unknown) => {
      throw error;
    },
  };
  try {
    const model = new SettingsModel({
      preferences: unavailablePreferenceStore(failure),
      biometrics: () => new FakeBiometricAuthenticator(),
    });
    expect(await model.loaded).toBe(false);
    // The rethrown failure goes on to the uncaught-error handler on a turn of its own.
    expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
  } finally {
    holder.ErrorUtils = saved;
    jest.useRealTimers();
  }
});
