// The device's key-value store: AsyncStorage on the phone, localStorage in the browser.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/platform/key_value/key_value_store';

export type { KeyValueStore } from '@/platform/key_value/key_value_store';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
