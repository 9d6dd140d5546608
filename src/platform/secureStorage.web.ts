// Stands in for the platform's persistent key-value storage in the browser: localStorage, the
// only storage a web page keeps across reloads. Keys carry the app's name as a prefix. The tabs
// of one browser share it, and each hears of the others' changes through the "storage" event.

import { createMemoryBackend, type KeyValueBackend } from './memoryStorage';

export type { KeyValueBackend };

const PREFIX = 'voltarix.';

export function createPlatformBackend(): KeyValueBackend {
  if (typeof localStorage === 'undefined') return createMemoryBackend();
  return {
    getItem: async (key) => localStorage.getItem(PREFIX + key),
    peekItem: (key) => localStorage.getItem(PREFIX + key),
    setItem: async (key, value) => localStorage.setItem(PREFIX + key, value),
    removeItem: async (key) => localStorage.removeItem(PREFIX + key),
    watch(onChange) {
      const heard = (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        if (event.key === null) onChange(null, null);
        else if (event.key.startsWith(PREFIX)) {
          onChange(event.key.slice(PREFIX.length), event.newValue);
        }
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}
