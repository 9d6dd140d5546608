// Stands in for the platform's persistent key-value storage on phones: expo-secure-store, so the
// sign-in token sits in the Keychain (iOS) or Keystore-encrypted storage (Android).

import * as SecureStore from 'expo-secure-store';

import type { KeyValueBackend } from './memoryStorage';

export type { KeyValueBackend };

export function createPlatformBackend(): KeyValueBackend {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
