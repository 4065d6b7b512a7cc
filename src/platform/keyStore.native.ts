import * as SecureStore from 'expo-secure-store';

import type { KeyStore } from './keyStore';
import { QueuedKeyStore, type KeyStoreDevice } from './keyStoreQueue';

// The iOS keychain and the Android keystore-backed storage of expo-secure-store, with its
// default accessibility (readable while the device is unlocked).
const secureStore: KeyStoreDevice = {
  read: (name) => SecureStore.getItemAsync(name),
  write: (name, value) => SecureStore.setItemAsync(name, value),
  erase: (name) => SecureStore.deleteItemAsync(name),
};

export const keyStore: KeyStore = new QueuedKeyStore(secureStore);
