// iOS and Android: the `auth` entry holds the log-in and reset tokens, so it lives in the platform's
// secure storage (Keychain, Keystore-backed preferences), not in the ordinary key-value storage.
import * as SecureStore from 'expo-secure-store';

import type { StorageDriver } from './driver';

export const authStorage: StorageDriver = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
