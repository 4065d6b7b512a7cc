// AsyncStorage keeps its values in the browser's localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStoreProvider } from './asyncPreferenceStore';
import type { PreferenceStoreProvider } from './preferenceStore';

export const getPreferenceStore: PreferenceStoreProvider =
  createPreferenceStoreProvider(AsyncStorage);
