import {
  CHUNK_RETRY_MS,
  fetchChunksAhead,
  setUpChunkLoading,
  TYPING_PAUSE_MS,
} from './chunkLoading.web';

type Globals = Record<string, unknown>;

/** A bundle loader whose loads fail or succeed as the test says. */
function fakeLoader() {
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(path);
      pending.push({ resolve, reject });
    });
  return { load, calls, last: () => pending[pending.length - 1] };
}

function install(loader: ReturnType<typeof fakeLoader>) {
  const globals = globalThis as unknown as Globals;
  globals.__loadBundleAsync = loader.load;
  setUpChunkLoading();
  setUpChunkLoading();
  return globals.__loadBundleAsync as (path: string) => Promise<void>;
}

/** The downloads started ahead end now. */
async function downloaded() {
  for (const link of document.head.querySelectorAll('link[rel="preload"]'))
    link.dispatchEvent(new Event('load'));
  await jest.advanceTimersByTimeAsync(0);
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
    (l) => new URL(l.href).pathname,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as Globals).__loadBundleAsync;
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  document.body.innerHTML = '';
});

describe('a chunk that fails to load', () => {
  it('is asked for once more, and comes in', async () => {
    const loader = fakeLoader();
    const result = install(loader)('/r1.js');
    await downloaded();
    loader.last().reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    expect(loader.calls).toEqual(['/r1.js', '/r1.js']);
    loader.last().resolve();
    await expect(result).resolves.toBeUndefined();
  });

  it('failing again goes to the caller, and nothing more is asked for by itself', async () => {
    const loader = fakeLoader();
    const result = install(loader)('/r2.js');
    result.catch(() => undefined);
    await downloaded();
    loader.last().reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    loader.last().reject(new Error('still offline'));
    await expect(result).rejects.toThrow('still offline');
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS * 10);
    expect(loader.calls).toEqual(['/r2.js', '/r2.js']);
  });
});

describe('a chunk asked for while the user types', () => {
  const field = () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    return input;
  };
  const key = (target: HTMLElement, name: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it('is fetched at once but runs only once typing pauses', async () => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    key(input, 'd');
    void load('/t1.js');
    expect(preloads()).toEqual(['/t1.js']);
    await downloaded();
    expect(loader.calls).toEqual([]);
    // Each key puts it off again.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 2);
      key(input, 'e');
    }
    expect(loader.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    expect(loader.calls).toEqual(['/t1.js']);
  });

  it.each<[string, (input: HTMLElement) => void]>([
    ['a tap on a button', () => document.body.dispatchEvent(new Event('pointerdown'))],
    ['Enter', (input) => key(input, 'Enter')],
  ])('runs at once on %s', async (name, act) => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    key(input, 'd');
    const chunk = `/t-${name.length}.js`;
    void load(chunk);
    await downloaded();
    expect(loader.calls).toEqual([]);
    act(input);
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.calls).toEqual([chunk]);
  });

  it('still waits when the tap is on a text field (the next field to type in)', async () => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    key(input, 'd');
    void load('/t3.js');
    await downloaded();
    input.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 2);
    expect(loader.calls).toEqual([]);
  });
});

it('asks whether the user types when the chunk is in, not when it was asked for', async () => {
  const loader = fakeLoader();
  const load = install(loader);
  void load('/b.js');
  await jest.advanceTimersByTimeAsync(0);
  const input = document.createElement('input');
  document.body.appendChild(input);
  // The download ends while the user types.
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'd', bubbles: true }));
  document.head
    .querySelector<HTMLLinkElement>('link[rel="preload"]')!
    .dispatchEvent(new Event('load'));
  await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 2);
  expect(loader.calls).toEqual([]);
  await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
  expect(loader.calls).toEqual(['/b.js']);
});

describe('the shared chunk the page names', () => {
  afterEach(() => {
    delete (globalThis as unknown as Globals).__VOLTARIX_SHARED_CHUNK__;
  });

  /** A loader that finishes loads only when told, so the order of runs shows. */
  function namedLoader() {
    const runs: string[] = [];
    const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const load = (path: string) =>
      new Promise<void>((resolve, reject) => {
        runs.push(path);
        waiting.set(path, { resolve, reject });
      });
    return { load, runs, waiting };
  }

  function installShared(loader: ReturnType<typeof namedLoader>, SHARED: string) {
    const globals = globalThis as unknown as Globals;
    globals.__VOLTARIX_SHARED_CHUNK__ = SHARED;
    globals.__loadBundleAsync = loader.load;
    setUpChunkLoading();
    return globals.__loadBundleAsync as (path: string) => Promise<void>;
  }

  it('is fetched beside the first chunk and runs before it, whichever arrives first', async () => {
    const SHARED = '/__common-1.js';
    const loader = namedLoader();
    const load = installShared(loader, SHARED);
    const first = load('/s-a.js');
    const second = load('/s-b.js');
    expect(preloads().sort()).toEqual([SHARED, '/s-a.js', '/s-b.js'].sort());
    // The chunks' downloads end; the shared one's is still on its way.
    for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
      if (!link.href.endsWith(SHARED)) link.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.runs).toEqual([]);
    await downloaded();
    expect(loader.runs).toEqual([SHARED]);
    loader.waiting.get(SHARED)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.runs).toEqual([SHARED, '/s-a.js', '/s-b.js']);
    loader.waiting.get('/s-a.js')!.resolve();
    loader.waiting.get('/s-b.js')!.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('asked for itself (a module of it imported) runs once, and a failed run is tried again', async () => {
    const SHARED = '/__common-2.js';
    const loader = namedLoader();
    const load = installShared(loader, SHARED);
    const first = load(SHARED);
    first.catch(() => undefined);
    await downloaded();
    loader.waiting.get(SHARED)!.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    loader.waiting.get(SHARED)!.reject(new Error('still offline'));
    await expect(first).rejects.toThrow('still offline');
    const again = load('/s-c.js');
    await downloaded();
    loader.waiting.get(SHARED)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    loader.waiting.get('/s-c.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
    await expect(load(SHARED)).resolves.toBeUndefined();
    expect(loader.runs).toEqual([SHARED, SHARED, SHARED, '/s-c.js']);
  });
});

it('fetches the chunks the page names ahead without running them, and a later ask takes that download', async () => {
  const globals = globalThis as unknown as Globals;
  globals.__VOLTARIX_SHARED_CHUNK__ = '/__common-3.js';
  globals.__VOLTARIX_FETCH_AHEAD__ = ['/Root-a.js', '/Main-b.js'];
  try {
    const loader = fakeLoader();
    const load = install(loader);
    fetchChunksAhead();
    expect(preloads().sort()).toEqual(['/Main-b.js', '/Root-a.js', '/__common-3.js']);
    await downloaded();
    expect(loader.calls).toEqual([]);
    void load('/Main-b.js');
    await jest.advanceTimersByTimeAsync(0);
    expect(preloads()).toHaveLength(3);
    expect(loader.calls).toEqual(['/__common-3.js']);
  } finally {
    delete globals.__VOLTARIX_SHARED_CHUNK__;
    delete globals.__VOLTARIX_FETCH_AHEAD__;
  }
});
