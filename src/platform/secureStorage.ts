// Stands in for the platform's persistent key-value storage that holds the sign-in token.
// Phones use the Keychain / Keystore (secureStorage.native.ts), the browser localStorage
// (secureStorage.web.ts); this default keeps values in memory.

import { createMemoryBackend, type KeyValueBackend } from './memoryStorage';

export type { KeyValueBackend };

export function createPlatformBackend(): KeyValueBackend {
  return createMemoryBackend();
}
