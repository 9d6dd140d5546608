// Stands in for a roomy persistent key-value storage for data that is not secret but may be
// large (the figures kept for offline use). Phones use AsyncStorage (bulkStorage.native.ts), the
// browser localStorage (bulkStorage.web.ts); this default keeps values in memory.

import { createMemoryBackend, type KeyValueBackend } from './memoryStorage';

export interface BulkBackend extends KeyValueBackend {
  /** Every key this backend holds. */
  keys(): Promise<string[]>;
}

export function createBulkMemoryBackend(): BulkBackend {
  const known = new Set<string>();
  const inner = createMemoryBackend();
  return {
    getItem: (key) => inner.getItem(key),
    setItem: async (key, value) => {
      known.add(key);
      await inner.setItem(key, value);
    },
    removeItem: async (key) => {
      known.delete(key);
      await inner.removeItem(key);
    },
    keys: async () => [...known],
  };
}

export function createBulkBackend(): BulkBackend {
  return createBulkMemoryBackend();
}
