// The app's only persistent storage: a thin layer over the platform's key-value storage that
// gives every entry an expiry and answers a missing or expired entry with "-1". It keeps exactly
// one entry in practice, the sign-in token, which every request loads; the in-memory cache is
// what keeps those loads off the backend.

import { logInfo } from '../platform/log';
import type { KeyValueBackend } from '../platform/memoryStorage';
import { createPlatformBackend } from '../platform/secureStorage';

export const ONE_DAY_MS = 86_400_000;
export const MISSING = '-1';
export const NOT_INITIALISED = '请先调用_getStorage()进行初始化';

const CAPACITY = 1000;

interface Entry {
  value: string;
  /** Milliseconds since the epoch, or null for an entry that never expires. */
  expires: number | null;
}

interface Storage {
  backend: KeyValueBackend;
  cache: Map<string, Entry>;
  /** Keys saved together with an identifier, by their plain key. */
  withIds: Map<string, Set<string>>;
  /** Who wants to hear of a key's value changed from outside (another tab of the browser). */
  watchers: Map<string, Set<(value: string) => void>>;
}

let storage: Storage | null = null;

function decode(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { value, expires } = parsed as { value?: unknown; expires?: unknown };
    if (typeof value !== 'string') return null;
    return { value, expires: typeof expires === 'number' ? expires : null };
  } catch {
    return null;
  }
}

function remember(cache: Map<string, Entry>, key: string, entry: Entry): void {
  cache.delete(key);
  cache.set(key, entry);
  // The oldest entry leaves the cache first; the backend keeps it.
  if (cache.size > CAPACITY) cache.delete(cache.keys().next().value as string);
}

function answerOf(entry: Entry | null | undefined): string {
  if (!entry) return MISSING;
  if (entry.expires !== null && entry.expires < Date.now()) return MISSING;
  return entry.value;
}

/**
 * A change someone else made to the shared storage: the cache takes it, so the next load sees
 * it, and the key's watchers hear of it when its value (not merely its expiry) changed.
 */
function heardChange(target: Storage, key: string, text: string | null): void {
  const before = answerOf(target.cache.get(key));
  const entry = decode(text);
  if (entry === null) target.cache.delete(key);
  else remember(target.cache, key, entry);
  const after = answerOf(entry);
  if (after === before) return;
  for (const watcher of [...(target.watchers.get(key) ?? [])]) watcher(after);
}

function store(): Storage {
  LocalStore.isInit();
  return storage as Storage;
}

export const LocalStore = {
  /** Creates the store on its first call; `backend` replaces the platform's storage in tests. */
  _getStorage(backend?: KeyValueBackend): void {
    if (storage !== null) return;
    const created: Storage = {
      backend: backend ?? createPlatformBackend(),
      cache: new Map(),
      withIds: new Map(),
      watchers: new Map(),
    };
    storage = created;
    created.backend.watch?.((key, text) => {
      if (storage !== created) return;
      if (key !== null) heardChange(created, key, text);
      else
        for (const known of new Set([...created.cache.keys(), ...created.watchers.keys()])) {
          heardChange(created, known, null);
        }
    });
  },

  /**
   * Calls `watcher` with the new value ("-1" when gone) each time another holder of the shared
   * storage changes the value of `key`; this process's own saves are not reported.
   */
  watch(key: string, watcher: (value: string) => void): () => void {
    const { watchers } = store();
    const set = watchers.get(key) ?? new Set();
    set.add(watcher);
    watchers.set(key, set);
    return () => set.delete(watcher);
  },

  /**
   * Saves `value` only while the stored value is still `expected`, read from the backend itself
   * (which other tabs share) as well as the cache; tells whether it saved. An answer to a request
   * renews the token it was sent with, never one signed out or replaced meanwhile.
   */
  async savaIfStill(key: string, expected: string, value: string): Promise<boolean> {
    const { backend, cache } = store();
    const cachedValue = cache.get(key)?.value;
    let stored: string | undefined = cachedValue;
    try {
      const text = await backend.getItem(key);
      if (text !== null) stored = decode(text)?.value;
    } catch {
      // An unreadable backend leaves the cache to decide.
    }
    if (stored !== expected || cache.get(key)?.value !== cachedValue) return false;
    LocalStore._sava(key, value);
    return true;
  },

  _sava3(key: string, value: string, expires: number | null): void {
    const { backend, cache } = store();
    const entry: Entry = { value, expires: expires === null ? null : Date.now() + expires };
    remember(cache, key, entry);
    // Nobody waits for the write: a load right after reads the cache.
    backend.setItem(key, JSON.stringify(entry)).catch(() => logInfo('storage write failed'));
  },

  _sava(key: string, value: string): void {
    LocalStore._sava3(key, value, ONE_DAY_MS);
  },

  _load(key: string, callback: (value: string) => void): void {
    LocalStore._load3(key, undefined, undefined, callback);
  },

  _load3(key: string, _params: unknown, _flag: unknown, callback: (value: string) => void): void {
    const { backend, cache } = store();
    const answer = answerOf;
    const cached = cache.get(key);
    if (cached !== undefined) {
      // Still answered later, never inside the call.
      Promise.resolve().then(() => callback(answer(cached)));
      return;
    }
    backend.getItem(key).then(
      (text) => {
        const entry = decode(text);
        if (entry !== null && !cache.has(key)) remember(cache, key, entry);
        callback(answer(cache.get(key) ?? entry));
      },
      () => callback(MISSING),
    );
  },

  /**
   * What `loadAsync` would answer, known at once where the storage can tell without waiting (the
   * browser's); undefined elsewhere, or when reading fails.
   */
  peek(key: string): string | undefined {
    const { backend, cache } = store();
    const cached = cache.get(key);
    if (cached !== undefined) return answerOf(cached);
    if (!backend.peekItem) return undefined;
    try {
      return answerOf(decode(backend.peekItem(key)));
    } catch {
      return undefined;
    }
  },

  /** `_load` as a promise: the value, or "-1". */
  loadAsync(key: string): Promise<string> {
    return new Promise((resolve) => LocalStore._load(key, resolve));
  },

  _remove(key: string): void {
    const { backend, cache } = store();
    cache.delete(key);
    backend.removeItem(key).catch(() => logInfo('storage remove failed'));
  },

  /** Saves an entry under a key together with an identifier. */
  _savaWithId(key: string, id: string, value: string, expires: number | null): void {
    const { withIds } = store();
    const ids = withIds.get(key) ?? new Set<string>();
    ids.add(id);
    withIds.set(key, ids);
    LocalStore._sava3(`${key}_${id}`, value, expires);
  },

  _clearDataByKey(key: string): void {
    const { withIds } = store();
    for (const id of withIds.get(key) ?? []) LocalStore._remove(`${key}_${id}`);
    withIds.delete(key);
  },

  _removeAll(): void {
    const { withIds } = store();
    for (const key of [...withIds.keys()]) LocalStore._clearDataByKey(key);
  },

  isInit(): void {
    if (storage === null) throw new Error(NOT_INITIALISED);
  },
};

/** Forgets the store so a test can start from nothing. */
export function resetLocalStoreForTests(): void {
  storage = null;
}
