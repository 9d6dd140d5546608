// A key-value storage kept in memory, for places without a persistent one (Node, tests).

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Where others share the storage (a browser's tabs): reports each change made by someone else,
   * with the key (null when everything was cleared) and the new text (null when removed).
   */
  watch?(onChange: (key: string | null, text: string | null) => void): () => void;
  /** Where the storage answers at once (a browser's localStorage): the text now, or null. */
  peekItem?(key: string): string | null;
}

export function createMemoryBackend(): KeyValueBackend {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/** A key-value storage that can also list its keys. */
export interface BulkBackend extends KeyValueBackend {
  keys(): Promise<string[]>;
}

export function createBulkMemoryBackend(): BulkBackend {
  const inner = new Map<string, string>();
  return {
    getItem: async (key) => inner.get(key) ?? null,
    setItem: async (key, value) => {
      inner.set(key, value);
    },
    removeItem: async (key) => {
      inner.delete(key);
    },
    keys: async () => [...inner.keys()],
  };
}
