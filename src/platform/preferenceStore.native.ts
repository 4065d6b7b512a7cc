import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStoreProvider } from './asyncPreferenceStore';
import type { PreferenceStoreProvider } from './preferenceStore';

export const getPreferenceStore: PreferenceStoreProvider =
  createPreferenceStoreProvider(AsyncStorage);
