// iOS and Android: the `auth` entry holds the log-in and reset tokens, so it lives in the platform's
// secure storage (Keychain, Keystore-backed preferences), not in the ordinary key-value storage.
import * as SecureStore from 'expo-secure-store';

import type { StorageDriver } from './driver';

// The Keychain entry never leaves this device (no restore onto another phone from a backup), and can be written
// after the first unlock, since pending writes go out as the app moves to the background.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const authStorage: StorageDriver = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
};
