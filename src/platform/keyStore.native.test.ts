import * as SecureStore from 'expo-secure-store';

import { keyStore } from './keyStore.native';

// The keychain cannot run here, so expo-secure-store is replaced by a map: this checks how the
// key store calls expo-secure-store, not the keychain.
jest.mock('expo-secure-store', () => {
  const device = new Map<string, string>();
  return {
    device,
    setItemAsync: jest.fn(async (name: string, value: string) => {
      device.set(name, value);
    }),
    getItemAsync: jest.fn(async (name: string) => device.get(name) ?? null),
    deleteItemAsync: jest.fn(async (name: string) => {
      device.delete(name);
    }),
  };
});

const { device } = jest.requireMock<{ device: Map<string, string> }>('expo-secure-store');

test('values go to the secure store under their own name, and come back', async () => {
  await keyStore.set('encryptionKeyXy3kP9qLmN2vB8rT', 'MTA4MjM0NTY3ODkw');
  expect(device.get('encryptionKeyXy3kP9qLmN2vB8rT')).toBe('MTA4MjM0NTY3ODkw');
  await expect(keyStore.get('encryptionKeyXy3kP9qLmN2vB8rT')).resolves.toBe('MTA4MjM0NTY3ODkw');

  await keyStore.remove('encryptionKeyXy3kP9qLmN2vB8rT');
  expect(device.has('encryptionKeyXy3kP9qLmN2vB8rT')).toBe(false);
  await expect(keyStore.get('encryptionKeyXy3kP9qLmN2vB8rT')).resolves.toBeNull();
});

test('a write the secure store has not finished is read back at once', async () => {
  let finish = () => {};
  jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(
    (name: string, value: string) =>
      new Promise<void>((resolve) => {
        finish = () => {
          device.set(name, value);
          resolve();
        };
      }),
  );

  const writing = keyStore.set('encryptionKeyU2', 'pending-value');

  await expect(keyStore.get('encryptionKeyU2')).resolves.toBe('pending-value');
  expect(device.has('encryptionKeyU2')).toBe(false);
  finish();
  await writing;
  expect(device.get('encryptionKeyU2')).toBe('pending-value');
});

test('a name the keychain would refuse never reaches it', async () => {
  await expect(keyStore.set('encryptionKey/other', 'v')).rejects.toThrow('key store name');
  expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('encryptionKey/other', 'v');
});
