// The ordinary key-value storage (AsyncStorage; local storage on the web) for everything but `auth`.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageDriver } from './driver';

export const rootStorage: StorageDriver = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
