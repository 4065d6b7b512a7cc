import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import {
  DEVICE_KEY_PREFIX,
  createPreferenceStoreProvider,
  loadDevicePreferenceStore,
} from '../asyncPreferenceStore';
import { MemoryPreferenceDevice } from '../preferenceStore.fake';

beforeEach(async () => {
  await AsyncStorageMock.clear();
});

test('texts, bools and ints come back with their types after a restart', async () => {
  const first = await createPreferenceStoreProvider(AsyncStorageMock)();
  await Promise.all([
    first.setString('themeMode', 'Dark'),
    first.setString('empty', ''),
    first.setBool('pinEnabled', false),
    first.setInt('rateMyAppNumEntries', -3),
  ]);

  const second = await createPreferenceStoreProvider(AsyncStorageMock)();
  expect(second.getString('themeMode')).toBe('Dark');
  expect(second.getString('empty')).toBe('');
  expect(second.getBool('pinEnabled')).toBe(false);
  expect(second.getInt('rateMyAppNumEntries')).toBe(-3);
  expect(second.containsKey('missing')).toBe(false);
  expect(second.getBool('missing')).toBeNull();
});

test.each([
  ['a bool read as a text', (s: Store) => s.getString('flag')],
  ['a bool read as an int', (s: Store) => s.getInt('flag')],
  ['a text read as a bool', (s: Store) => s.getBool('name')],
  ['a value in another form', (s: Store) => s.getString('foreign')],
])('%s throws', async (_, read) => {
  await AsyncStorageMock.setItem(`${DEVICE_KEY_PREFIX}flag`, '{"t":"bool","v":true}');
  await AsyncStorageMock.setItem(`${DEVICE_KEY_PREFIX}name`, '{"t":"text","v":"x"}');
  await AsyncStorageMock.setItem(`${DEVICE_KEY_PREFIX}foreign`, 'true');
  const store = await createPreferenceStoreProvider(AsyncStorageMock)();
  expect(store.containsKey('foreign')).toBe(true);
  expect(() => read(store)).toThrow(/holds/);
});

type Store = Awaited<ReturnType<ReturnType<typeof createPreferenceStoreProvider>>>;

test("reads only its own keys, not other libraries' entries", async () => {
  await AsyncStorageMock.setItem('firebase:authUser:key:[DEFAULT]', '{"uid":"u1"}');
  await AsyncStorageMock.setItem(`${DEVICE_KEY_PREFIX}themeMode`, '{"t":"text","v":"Light"}');
  const store = await createPreferenceStoreProvider(AsyncStorageMock)();
  expect(store.containsKey('firebase:authUser:key:[DEFAULT]')).toBe(false);
  expect(store.getString('themeMode')).toBe('Light');
});

test('the provider loads once and shares the store', async () => {
  const provider = createPreferenceStoreProvider(AsyncStorageMock);
  const [a, b] = await Promise.all([provider(), provider()]);
  expect(a).toBe(b);
  expect(await provider()).toBe(a);
});

test('a failed load is tried again on the next call', async () => {
  const device = new MemoryPreferenceDevice();
  let broken = true;
  const flaky = Object.assign(Object.create(device) as MemoryPreferenceDevice, {
    getAllKeys: () =>
      broken ? Promise.reject(new Error('disk unavailable')) : device.getAllKeys(),
  });
  const provider = createPreferenceStoreProvider(flaky);
  await expect(provider()).rejects.toThrow('disk unavailable');
  broken = false;
  await expect(provider()).resolves.toBeDefined();
});

test('a write is readable at once, before the device has stored it', async () => {
  const device = new MemoryPreferenceDevice();
  const store = await loadDevicePreferenceStore(device);
  device.hold();
  const written = store.setBool('pinEnabled', true);
  const removed = store.remove('pin');
  expect(store.getBool('pinEnabled')).toBe(true);
  expect(device.values.has(`${DEVICE_KEY_PREFIX}pinEnabled`)).toBe(false);
  device.release();
  await Promise.all([written, removed]);
  expect(device.values.get(`${DEVICE_KEY_PREFIX}pinEnabled`)).toBe('{"t":"bool","v":true}');
});

test('the device keeps the last of several writes, and each caller sees its own failure', async () => {
  const device = new MemoryPreferenceDevice();
  const store = await loadDevicePreferenceStore(device);
  device.failWith(new Error('disk full'));
  const failing = store.setString('themeMode', 'Dark');
  await expect(failing).rejects.toThrow('disk full');
  device.failWith(null);
  device.hold();
  const first = store.setString('themeMode', 'Light');
  const second = store.setString('themeMode', 'Automatic');
  device.release();
  await Promise.all([first, second]);
  const reloaded = await loadDevicePreferenceStore(device);
  expect(reloaded.getString('themeMode')).toBe('Automatic');
});

test.each([1.5, Number.NaN, 2 ** 60])('an int write of %p is refused', async (value) => {
  const store = await loadDevicePreferenceStore(new MemoryPreferenceDevice());
  await expect(store.setInt('count', value)).rejects.toThrow(RangeError);
  expect(store.containsKey('count')).toBe(false);
});
