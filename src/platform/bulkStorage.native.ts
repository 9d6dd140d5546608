// Stands in for a roomy persistent key-value storage on phones: AsyncStorage, an app-private
// database without the Keychain/Keystore's small value size, under a prefix of its own.

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BulkBackend } from './memoryStorage';

export type { BulkBackend };

const PREFIX = 'voltarix.kept.';

export function createBulkBackend(): BulkBackend {
  return {
    getItem: (key) => AsyncStorage.getItem(PREFIX + key),
    setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
    removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
    keys: async () =>
      (await AsyncStorage.getAllKeys())
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length)),
  };
}
