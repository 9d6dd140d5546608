import { createMemoryBackend, type KeyValueBackend } from '../platform/memoryStorage';
import {
  LocalStore,
  MISSING,
  NOT_INITIALISED,
  ONE_DAY_MS,
  resetLocalStoreForTests,
} from './LocalStore';

function countingBackend(): KeyValueBackend & { reads: number } {
  const inner = createMemoryBackend();
  const backend = {
    reads: 0,
    getItem: (key: string) => {
      backend.reads += 1;
      return inner.getItem(key);
    },
    setItem: inner.setItem,
    removeItem: inner.removeItem,
  };
  return backend;
}

const load = (key: string) => LocalStore.loadAsync(key);

beforeEach(() => {
  resetLocalStoreForTests();
  jest.useFakeTimers({ now: new Date('2026-05-07T08:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('LocalStore', () => {
  it('refuses every operation before the store exists', () => {
    expect(() => LocalStore._load('token', () => undefined)).toThrow(NOT_INITIALISED);
    expect(() => LocalStore._sava('token', 'x')).toThrow(NOT_INITIALISED);
  });

  it.each([
    ['within the day', ONE_DAY_MS - 1, 'abc'],
    ['exactly one day later', ONE_DAY_MS, 'abc'],
    ['one day and 1 ms later', ONE_DAY_MS + 1, MISSING],
  ])('a token saved and loaded %s', async (_when, elapsed, expected) => {
    LocalStore._getStorage(createMemoryBackend());
    LocalStore._sava('token', 'abc');
    jest.setSystemTime(Date.now() + elapsed);
    await expect(load('token')).resolves.toBe(expected);
  });

  it('answers "-1" for a key never saved, and keeps an empty value as empty', async () => {
    LocalStore._getStorage(createMemoryBackend());
    await expect(load('token')).resolves.toBe(MISSING);
    LocalStore._sava('token', '');
    await expect(load('token')).resolves.toBe('');
  });

  it('serves a save followed at once by a load from memory, without reading the backend', async () => {
    const backend = countingBackend();
    LocalStore._getStorage(backend);
    LocalStore._sava('token', 'fresh');
    await expect(load('token')).resolves.toBe('fresh');
    await load('token');
    expect(backend.reads).toBe(0);
  });

  it('reads the backend once after a restart, and the expiry still holds there', async () => {
    const backend = countingBackend();
    LocalStore._getStorage(backend);
    LocalStore._sava('token', 'kept');
    await Promise.resolve();
    resetLocalStoreForTests();
    LocalStore._getStorage(backend);
    await expect(load('token')).resolves.toBe('kept');
    await expect(load('token')).resolves.toBe('kept');
    expect(backend.reads).toBe(1);
    resetLocalStoreForTests();
    LocalStore._getStorage(backend);
    jest.setSystemTime(Date.now() + ONE_DAY_MS + 1);
    await expect(load('token')).resolves.toBe(MISSING);
  });

  it('calls back after the call has returned, and "-1" when the backend fails', async () => {
    LocalStore._getStorage({
      getItem: () => Promise.reject(new Error('broken')),
      setItem: () => Promise.reject(new Error('broken')),
      removeItem: () => Promise.resolve(),
    });
    const seen: string[] = [];
    LocalStore._load('token', (value) => seen.push(value));
    expect(seen).toEqual([]);
    await load('token');
    expect(seen).toEqual([MISSING]);
  });

  // The start draws the login screen at once on a "-1" here: it must be what a load would say.
  it('peeks what a load would answer where the storage answers at once, and says nothing elsewhere', async () => {
    const texts = new Map<string, string>();
    const peeking: KeyValueBackend = {
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
      peekItem: (key) => texts.get(key) ?? null,
    };
    LocalStore._getStorage(peeking);
    LocalStore._sava3('token', 'kept', null);
    LocalStore._sava('short', 'lived');
    texts.set('damaged', '{not json');
    await Promise.resolve();
    resetLocalStoreForTests();
    LocalStore._getStorage(peeking);
    jest.setSystemTime(Date.now() + ONE_DAY_MS + 1);
    for (const key of ['token', 'short', 'damaged', 'never'])
      expect(LocalStore.peek(key)).toBe(await load(key));
    expect(LocalStore.peek('token')).toBe('kept');

    resetLocalStoreForTests();
    LocalStore._getStorage(countingBackend());
    expect(LocalStore.peek('token')).toBeUndefined();
    resetLocalStoreForTests();
    LocalStore._getStorage({
      ...peeking,
      peekItem: () => {
        throw new Error('denied');
      },
    });
    expect(LocalStore.peek('token')).toBeUndefined();
  });
});
