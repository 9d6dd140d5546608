// Stands in for a roomy persistent key-value storage for data that is not secret but may be
// large (the figures kept for offline use). Phones use AsyncStorage (bulkStorage.native.ts), the
// browser localStorage (bulkStorage.web.ts); this default keeps values in memory.

import { createBulkMemoryBackend, type BulkBackend } from './memoryStorage';

export type { BulkBackend };

export function createBulkBackend(): BulkBackend {
  return createBulkMemoryBackend();
}
