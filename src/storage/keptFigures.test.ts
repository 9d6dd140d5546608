import { bindKeptFigures } from '../state/keptFigureOwner';
import { createAppStore, updateCurrentUser } from '../state/store';
import { createBulkMemoryBackend, type BulkBackend } from '../platform/memoryStorage';
import { KEPT_LIMITS, keptFigures, setKeptBackendForTests } from './keptFigures';

let backend: BulkBackend;

/** The store as a fresh start of the app finds it: same storage, nothing in memory. */
function restart() {
  setKeptBackendForTests(backend);
}

beforeEach(async () => {
  backend = createBulkMemoryBackend();
  restart();
  await keptFigures.setOwner('demo');
});

const reply = (n: number) => ({ title: '用电', labels: [`2024-05-${n}`], datas: [[n]] });

it('gives back what was kept, with when it was fetched, also after a restart', async () => {
  const before = Date.now();
  await keptFigures.keep('home.EN001.1', reply(1));
  restart();
  const kept = await keptFigures.recall('home.EN001.1');
  expect(kept?.value).toEqual(reply(1));
  expect(kept?.savedAt).toBeGreaterThanOrEqual(before);
  expect(await keptFigures.recall('home.EN002.1')).toBeNull();
});

describe('stays bounded', () => {
  it('in entries: the oldest written leave first', async () => {
    for (let i = 0; i < KEPT_LIMITS.entries + 5; i++) await keptFigures.keep(`k${i}`, reply(i));
    expect(await keptFigures.recall('k0')).toBeNull();
    expect(await keptFigures.recall('k4')).toBeNull();
    expect((await keptFigures.recall('k5'))?.value).toEqual(reply(5));
    expect((await backend.keys()).length).toBe(KEPT_LIMITS.entries + 1); // and the index
  });

  it('in size, and rewriting a key does not count it twice', async () => {
    const big = 'x'.repeat(KEPT_LIMITS.entryChars - 200);
    for (let i = 0; i < 20; i++) await keptFigures.keep(`big${i}`, big);
    for (let i = 0; i < 20; i++) await keptFigures.keep('big19', big);
    expect(await keptFigures.size()).toBeLessThanOrEqual(KEPT_LIMITS.totalChars);
    const stored = await Promise.all((await backend.keys()).map((k) => backend.getItem(k)));
    const chars = stored.reduce((sum, text) => sum + (text?.length ?? 0), 0);
    expect(chars).toBeLessThanOrEqual(KEPT_LIMITS.totalChars + 2_000);
    expect(await keptFigures.recall('big19')).not.toBeNull();
  });

  it('an entry too large for the store is not kept, and replaces nothing stale', async () => {
    await keptFigures.keep('query.4', reply(1));
    await keptFigures.keep('query.4', 'x'.repeat(KEPT_LIMITS.entryChars + 1));
    expect(await keptFigures.recall('query.4')).toBeNull();
  });
});

it('sign-out empties it, and another user never sees the figures of the one before', async () => {
  await keptFigures.keep('home.EN001.1', reply(1));
  await keptFigures.clear();
  expect(await keptFigures.recall('home.EN001.1')).toBeNull();
  expect(await backend.keys()).toEqual([]);

  await keptFigures.setOwner('demo');
  await keptFigures.keep('home.EN001.1', reply(2));
  restart();
  await keptFigures.setOwner('operator');
  expect(await keptFigures.recall('home.EN001.1')).toBeNull();
});

describe('entries that cannot be read are dropped without a crash', () => {
  it.each([
    ['cut short', (text: string) => text.slice(0, 20)],
    ['not JSON', () => '<html>'],
    ['an older format', (text: string) => text.replace('"f":1', '"f":0')],
    ['another owner', (text: string) => text.replace('"owner":"demo"', '"owner":"x"')],
    ['no date', (text: string) => text.replace(/"savedAt":\d+/, '"savedAt":"today"')],
    ['a bare number', () => '42'],
    ['null', () => 'null'],
  ])('%s', async (_case, damage) => {
    await keptFigures.keep('home.EN001.1', reply(1));
    await keptFigures.keep('home.EN002.1', reply(2));
    const text = (await backend.getItem('e.home.EN001.1')) as string;
    await backend.setItem('e.home.EN001.1', damage(text));
    restart();
    expect(await keptFigures.recall('home.EN001.1')).toBeNull();
    expect(await backend.getItem('e.home.EN001.1')).toBeNull();
    expect((await keptFigures.recall('home.EN002.1'))?.value).toEqual(reply(2));
  });

  it('a damaged index starts the store over rather than leave entries unaccounted', async () => {
    await keptFigures.keep('home.EN001.1', reply(1));
    await backend.setItem('index', '{"f":1,"owner":');
    restart();
    expect(await keptFigures.recall('home.EN001.1')).toBeNull();
    expect(await backend.keys()).toEqual([]);
    await keptFigures.keep('home.EN001.1', reply(3));
    expect((await keptFigures.recall('home.EN001.1'))?.value).toEqual(reply(3));
  });

  it('a storage that fails answers "nothing kept"', async () => {
    const failing: BulkBackend = {
      getItem: () => Promise.reject(new Error('io')),
      setItem: () => Promise.reject(new Error('quota')),
      removeItem: () => Promise.reject(new Error('io')),
      keys: () => Promise.reject(new Error('io')),
    };
    setKeptBackendForTests(failing);
    await expect(keptFigures.keep('a', reply(1))).resolves.toBeUndefined();
    await expect(keptFigures.recall('a')).resolves.toBeNull();
    await expect(keptFigures.clear()).resolves.toBeUndefined();
  });
});

it('empties when the sign-in ends, by sign-out or by the server, and not on start-up', async () => {
  const store = createAppStore();
  bindKeptFigures(store);
  store.dispatch(updateCurrentUser(null)); // start-up found no token
  store.dispatch(updateCurrentUser({ successd: 1, sysUser: { userName: 'demo' } }));
  await keptFigures.keep('home.EN001.1', reply(1));
  expect(await keptFigures.recall('home.EN001.1')).not.toBeNull();
  store.dispatch(updateCurrentUser(null));
  expect(await keptFigures.recall('home.EN001.1')).toBeNull();
  expect(await backend.keys()).toEqual([]);
});
