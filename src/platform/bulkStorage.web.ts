// Stands in for a roomy persistent key-value storage in the browser: localStorage under a
// prefix of its own, so that its keys never meet the sign-in token's.

import { createBulkMemoryBackend, type BulkBackend } from './memoryStorage';

export type { BulkBackend };

const PREFIX = 'voltarix.kept.';

export function createBulkBackend(): BulkBackend {
  if (typeof localStorage === 'undefined') return createBulkMemoryBackend();
  return {
    getItem: async (key) => localStorage.getItem(PREFIX + key),
    // A full quota rejects the write; the caller drops the entry rather than fail.
    setItem: async (key, value) => localStorage.setItem(PREFIX + key, value),
    removeItem: async (key) => localStorage.removeItem(PREFIX + key),
    keys: async () => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(PREFIX)) found.push(key.slice(PREFIX.length));
      }
      return found;
    },
  };
}
