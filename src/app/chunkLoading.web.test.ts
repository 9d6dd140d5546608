/*
 * Drives the browser's chunk loading with a fake bundle loader, a small module runtime and a
 * hand-stepped clock, so each test decides when a download ends, when a script is in and when a
 * task runs. The set-up replaces the page's global loader with one that first adds a preload link
 * and calls the loader underneath only when the chunk may run. The link thus shows the fetch, and
 * the fake's record shows the run. The tests share one import of the module, hence a chunk path of
 * its own for nearly every case.
 */
import {
  CHUNK_RETRY_MS,
  fetchChunksAhead,
  KEY_WINDOW_MS,
  PIECE_BUDGET_MS,
  type PieceClock,
  runInPieces,
  setUpChunkLoading,
  TYPING_PAUSE_MS,
  TYPING_PIECE_BUDGET_MS,
  TYPING_RECENT_MS,
} from './chunkLoading.web';

type Globals = Record<string, unknown>;

/** A bundle loader whose loads fail or succeed as the test says. */
function fakeLoader() {
  const calls: string[] = [];
  // One entry for each call, in order. last() is the newest, so after a retry it settles the
  // second attempt.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      // Noted when the underlying loader is called, which is when a chunk runs, not when it was
      // asked for.
      calls.push(path);
      pending.push({ resolve, reject });
    });
  return { load, calls, last: () => pending[pending.length - 1] };
}

function install(loader: ReturnType<typeof fakeLoader>) {
  const globals = globalThis as unknown as Globals;
  // The fake has to be in place first: the set-up wraps the loader it finds.
  globals.__loadBundleAsync = loader.load;
  setUpChunkLoading();
  // A second set-up must change nothing. Wrapped twice, a failing chunk could be retried by both
  // layers, more than the two calls the tests expect.
  setUpChunkLoading();
  // Read back after the set-up, so this is the wrapped loader and not the fake.
  return globals.__loadBundleAsync as (path: string) => Promise<void>;
}

/** The downloads started ahead end now. */
async function downloaded() {
  for (const link of document.head.querySelectorAll('link[rel="preload"]'))
    link.dispatchEvent(new Event('load'));
  // Advancing by nothing still runs the promise callbacks and the timers due at once.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * `href` reads back as an absolute URL; the path alone compares with what was asked for.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
    (l) => new URL(l.href).pathname,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Without this the next set-up could find an earlier test's loader. The links go too, since
  // preloads() would count them.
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
    // The caller's promise was still open during the retry, so it never learns of the first
    // failure.
    loader.last().resolve();
    await expect(result).resolves.toBeUndefined();
  });

  it('failing again goes to the caller, and nothing more is asked for by itself', async () => {
    const loader = fakeLoader();
    const result = install(loader)('/r2.js');
    // The rejection arrives while the timers advance, before the expect below listens for it; this
    // handler keeps it from being reported as unhandled.
    result.catch(() => undefined);
    await downloaded();
    loader.last().reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    loader.last().reject(new Error('still offline'));
    await expect(result).rejects.toThrow('still offline');
    // Ten retry delays pass with no third call: one retry is the limit.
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
  // The event bubbles, so a listener higher up in the page sees it with the field as its target.
  const key = (target: HTMLElement, name: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it('is fetched at once but runs only once typing pauses', async () => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    // Typing has begun before the chunk is asked for. Only the run is held back: the preload link
    // is there at once.
    key(input, 'd');
    void load('/t1.js');
    expect(preloads()).toEqual(['/t1.js']);
    await downloaded();
    expect(loader.calls).toEqual([]);
    // Each key puts it off again.
    for (let i = 0; i < 5; i++) {
      // Five halves add up to two and a half pauses, but no key is ever more than half a pause
      // after the one before, so the chunk stays held.
      await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 2);
      key(input, 'e');
    }
    expect(loader.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    expect(loader.calls).toEqual(['/t1.js']);
  });

  it.each<[string, (input: HTMLElement) => void]>([
    [
      'a tap on a button',
      () => {
        // The target is the body, not a text field, and the finger is lifted again; the tests
        // below cover the other two cases.
        document.body.dispatchEvent(new Event('pointerdown'));
        document.body.dispatchEvent(new Event('pointerup'));
      },
    ],
    ['Enter', (input) => key(input, 'Enter')],
  ])('runs at once on %s', async (name, act) => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    key(input, 'd');
    // Gives each row a path of its own: '/t-17.js' for the tap, '/t-5.js' for Enter.
    const chunk = `/t-${name.length}.js`;
    void load(chunk);
    await downloaded();
    expect(loader.calls).toEqual([]);
    act(input);
    // No time passes, so the run cannot be owed to a typing pause.
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.calls).toEqual([chunk]);
  });

  it("runs after the tap's own handlers, so the sign-in a tap sends leaves first", async () => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    const button = document.createElement('button');
    document.body.appendChild(button);
    let runBeforeClick: string[] | null = null;
    // Copies the record at the moment of the click. It starts as null, so a click that never came
    // would fail the check as well.
    button.addEventListener('click', () => (runBeforeClick = [...loader.calls]));
    key(input, 'd');
    void load('/t4.js');
    await downloaded();
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await jest.advanceTimersByTimeAsync(0);
    // Held while the finger is down; the click comes with its lifting.
    expect(loader.calls).toEqual([]);
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // Lifting and click are sent in one go, with no timers run in between. A chunk run directly in
    // the pointerup handler would already be in the click's copy.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(runBeforeClick).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.calls).toEqual(['/t4.js']);
  });

  it('still waits when the tap is on a text field (the next field to type in)', async () => {
    const loader = fakeLoader();
    const load = install(loader);
    const input = field();
    key(input, 'd');
    void load('/t3.js');
    await downloaded();
    // A tap into a field means more typing is coming, so unlike a tap on a button it does not
    // release the chunk.
    input.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await jest.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 2);
    expect(loader.calls).toEqual([]);
  });
});

it('asks whether the user types when the chunk is in, not when it was asked for', async () => {
  const loader = fakeLoader();
  const load = install(loader);
  void load('/b.js');
  // The chunk is asked for with nobody typing, and its download is still open when the key comes.
  // A decision taken at the asking would let it run during the typing.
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
    // Left in place, the name would make later tests fetch and run a shared chunk as well.
    delete (globalThis as unknown as Globals).__VOLTARIX_SHARED_CHUNK__;
  });

  /** A loader that finishes loads only when told, so the order of runs shows. */
  function namedLoader() {
    const runs: string[] = [];
    // Keyed by path, so a test can settle loads in any order; a retry replaces the settled entry
    // of the same path.
    const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const load = (path: string) =>
      new Promise<void>((resolve, reject) => {
        runs.push(path);
        waiting.set(path, { resolve, reject });
      });
    return { load, runs, waiting };
  }

  // Each test passes a new SHARED path: a shared chunk that has run once is not run again, so a
  // reused path would leave the next test without its first run.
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
    // Two asks, three links: the shared chunk is fetched once for both.
    expect(preloads().sort()).toEqual([SHARED, '/s-a.js', '/s-b.js'].sort());
    // The chunks' downloads end; the shared one's is still on its way.
    for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
      if (!link.href.endsWith(SHARED)) link.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(0);
    // Both chunks are downloaded, but neither may run before the shared one has.
    expect(loader.runs).toEqual([]);
    await downloaded();
    expect(loader.runs).toEqual([SHARED]);
    loader.waiting.get(SHARED)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // The two went on only after the shared run had resolved, not merely started.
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
    // First attempt. The second, after the retry delay, fails too, and only then does the caller
    // hear of it.
    loader.waiting.get(SHARED)!.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    loader.waiting.get(SHARED)!.reject(new Error('still offline'));
    await expect(first).rejects.toThrow('still offline');
    // A failed shared run must not be remembered as done: this chunk needs it, so it is run a
    // third time, before '/s-c.js'.
    const again = load('/s-c.js');
    await downloaded();
    loader.waiting.get(SHARED)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    loader.waiting.get('/s-c.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
    // By now it has run, so asking for it resolves without another call.
    await expect(load(SHARED)).resolves.toBeUndefined();
    // Three shared runs: the first ask, its retry, and the one made for '/s-c.js'. The last ask
    // adds none.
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
    // All three downloads have ended, yet nothing has run: fetching ahead only fills the cache.
    expect(loader.calls).toEqual([]);
    void load('/Main-b.js');
    await jest.advanceTimersByTimeAsync(0);
    // Still three links, so the ask took the download already made.
    expect(preloads()).toHaveLength(3);
    // Only the shared chunk is listed: its run is never settled here, and '/Main-b.js' waits
    // behind it.
    expect(loader.calls).toEqual(['/__common-3.js']);
  } finally {
    // This test stands outside the describe that clears the name, so it cleans up itself, also
    // when an expect throws.
    delete globals.__VOLTARIX_SHARED_CHUNK__;
    delete globals.__VOLTARIX_FETCH_AHEAD__;
  }
});

describe('a chunk whose modules run in pieces', () => {
  type Factory = (require: (id: number) => unknown, exports: Record<string, unknown>) => void;
  interface Module {
    factory: Factory;
    done: boolean;
    exports: Record<string, unknown>;
    error?: unknown;
  }

  /** The bundler's runtime as far as it matters here: a module runs once, on its first require. */
  function runtime() {
    const modules = new Map<number, Module>();
    const ran: number[] = [];
    const require = (id: number): unknown => {
      const module = modules.get(id);
      if (!module) throw new Error(`no module ${id}`);
      // Comes before the `done` check because a failed module is marked done as well; the other
      // way round it would hand out half-filled exports.
      if (module.error !== undefined) throw module.error;
      if (module.done) return module.exports;
      // Set before the factory runs, so modules that require each other get the exports as they
      // are so far instead of recursing without end.
      module.done = true;
      try {
        module.factory(require, module.exports);
      } catch (error) {
        module.error = error;
        throw error;
      }
      // Noted only after the factory returns: dependencies come before their importer, and a
      // module that throws is missing.
      ran.push(id);
      return module.exports;
    };
    const define = (id: number, factory: Factory) =>
      modules.set(id, { factory, done: false, exports: {} });
    return { require, define, ran };
  }

  /** A clock whose tasks the test runs one by one; each module takes `cost` ms of it. */
  function steppedClock(cost: number) {
    let now = 0;
    // later() only queues. Nothing runs until the test calls runTask(); `behind` keeps whether the
    // task asked to go behind the drawing.
    const tasks: { next: () => void; behind: boolean }[] = [];
    const afterKey: (() => void)[] = [];
    const clock: PieceClock & { pending: boolean; keyAt: number } = {
      now: () => now,
      later: (next, behind = false) => void tasks.push({ next, behind }),
      inputPending: () => clock.pending,
      lastKeyAt: () => clock.keyAt,
      afterNextKey: (next) => void afterKey.push(next),
      pending: false,
      keyAt: -Infinity,
    };
    return {
      clock,
      // Called by the modules' factories, so running modules costs time on this clock while
      // waiting costs none.
      tick: () => (now += cost),
      /** The user's clock moves on by `ms`. */
      pass: (ms: number) => (now += ms),
      /** A key typed now: what waited for it goes on. */
      key() {
        clock.keyAt = now;
        // The list is emptied before the callbacks run, so one that waits again is kept for the
        // following key.
        afterKey.splice(0).forEach((next) => next());
      },
      /** Runs the next task; returns what ran in it. */
      runTask(ran: number[]) {
        const before = ran.length;
        // With an empty queue this does nothing, and the result is an empty list.
        tasks.shift()?.next();
        return ran.slice(before);
      },
      waiting: () => tasks.length,
      nextBehind: () => tasks[0]?.behind,
      waitingForKey: () => afterKey.length,
    };
  }

  const globals = globalThis as unknown as Globals;
  afterEach(() => {
    delete globals.__VOLTARIX_RUN_ORDER__;
    delete globals.__r;
  });

  it('runs them in the order given, in tasks of about the budget, cut short by a waiting key', async () => {
    const { require, define, ran } = runtime();
    // At half a budget each, two modules fill a task. The seven therefore run as [1, 2], then [3]
    // alone because a key is waiting, then [4, 5] and [6, 7]. Even with a key waiting a task runs
    // one module, so the work always moves on.
    const stepped = steppedClock(PIECE_BUDGET_MS / 2);
    for (let id = 1; id <= 7; id += 1) define(id, () => void stepped.tick());
    const done = runInPieces([1, 2, 3, 4, 5, 6, 7], (id) => void require(id), stepped.clock);
    expect(stepped.runTask(ran)).toEqual([1, 2]);
    stepped.clock.pending = true;
    expect(stepped.runTask(ran)).toEqual([3]);
    stepped.clock.pending = false;
    expect(stepped.runTask(ran)).toEqual([4, 5]);
    expect(stepped.runTask(ran)).toEqual([6, 7]);
    expect(stepped.waiting()).toBe(0);
    await expect(done).resolves.toBeUndefined();
  });

  it('while the user types: shorter tasks, each behind the drawing, none late in a gap between keys', async () => {
    const { require, define, ran } = runtime();
    // Half the typing budget each: two modules to a task while keys are recent.
    const stepped = steppedClock(TYPING_PIECE_BUDGET_MS / 2);
    for (let id = 1; id <= 8; id += 1) define(id, () => void stepped.tick());
    stepped.key();
    const done = runInPieces([1, 2, 3, 4, 5, 6, 7, 8], (id) => void require(id), stepped.clock);
    expect(stepped.runTask(ran)).toEqual([1, 2]);
    expect(stepped.nextBehind()).toBe(true);
    // Late in the gap the next key is near: nothing starts until it has come.
    stepped.pass(KEY_WINDOW_MS);
    // The task does start, but finds the last key KEY_WINDOW_MS or more ago. It runs no module and
    // queues no other task, leaving just the wait for the next key.
    expect(stepped.runTask(ran)).toEqual([]);
    expect(stepped.waiting()).toBe(0);
    expect(stepped.waitingForKey()).toBe(1);
    stepped.key();
    expect(stepped.nextBehind()).toBe(true);
    expect(stepped.runTask(ran)).toEqual([3, 4]);
    // Typing paused: the whole budget again, at the page's own pace.
    stepped.pass(TYPING_RECENT_MS);
    // The four modules cost twice the typing budget together. They fit into one task because the
    // budget is chosen when a task starts, and this one, queued during the typing, starts after
    // the pause.
    expect(stepped.runTask(ran)).toEqual([5, 6, 7, 8]);
    expect(stepped.waiting()).toBe(0);
    await expect(done).resolves.toBeUndefined();
    expect(ran).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Sets up the loader for a chunk run in pieces: the run order table is on the page before the
  // set-up, and `clock` replaces the real one. Call finish() once the chunk has been asked for and
  // its download has ended, as it settles the newest load.
  function installPieces(order: number[], define: () => void, clock: PieceClock) {
    const loader = fakeLoader();
    globals.__VOLTARIX_RUN_ORDER__ = {};
    globals.__loadBundleAsync = loader.load;
    setUpChunkLoading(clock);
    const pieces = globals.__loadBundleAsync as (path: string) => Promise<void>;
    const finish = () => {
      // The chunk's script: its modules defined, its run order named.
      define();
      (globals.__VOLTARIX_RUN_ORDER__ as Record<string, number[]>)['/p1.js'] = order;
      // Last, because a real script has defined its modules and named its order by the time its
      // load resolves.
      loader.last().resolve();
    };
    return { pieces, loader, finish };
  }

  it('runs as soon as it is in, even while the user types, and its import finds every module run', async () => {
    const { require, define, ran } = runtime();
    // The modules are run through this global, so it has to be the same runtime that the import
    // below requires from.
    globals.__r = require;
    const stepped = steppedClock(PIECE_BUDGET_MS);
    // Dependencies come first: 3 gives 3, 2 gives 3 * 2 = 6, 1 gives 6 + 1 = 7. Each module costs
    // a whole budget, so each gets a task of its own.
    const { pieces, loader, finish } = installPieces(
      [3, 2, 1],
      () => {
        define(3, (_, exports) => {
          stepped.tick();
          exports.value = 3;
        });
        define(2, (req, exports) => {
          stepped.tick();
          exports.value = (req(3) as { value: number }).value * 2;
        });
        define(1, (req, exports) => {
          stepped.tick();
          exports.value = (req(2) as { value: number }).value + 1;
        });
      },
      stepped.clock,
    );
    document.body.innerHTML = '<input id="f" />';
    document.getElementById('f')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    // The import() of module 1, as the bundler makes it: load the chunk, then require the module.
    let value: number | undefined;
    const imported = pieces('/p1.js').then(() => {
      value = (require(1) as { value: number }).value;
    });
    await downloaded();
    // A key was just typed, yet the script is loaded without a pause: with a run order, loading it
    // only defines modules, and the running is divided up afterwards.
    expect(loader.calls).toEqual(['/p1.js']);
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(stepped.runTask(ran)).toEqual([3]);
    await jest.advanceTimersByTimeAsync(0);
    // One module has run, but the import stays open until the last piece is through.
    expect(value).toBeUndefined();
    expect(stepped.runTask(ran)).toEqual([2]);
    expect(stepped.runTask(ran)).toEqual([1]);
    await imported;
    expect(value).toBe(7);
    // Module 1 is listed once: the import's own require found it already run and took its exports.
    expect(ran).toEqual([3, 2, 1]);
  });

  it('stops at a module that fails, and the import gets that failure as it would have', async () => {
    const { require, define, ran } = runtime();
    globals.__r = require;
    // No factory here moves the clock, so the budget is never used up and only the failure can end
    // the first task.
    const stepped = steppedClock(1);
    const { pieces, finish } = installPieces(
      [3, 2, 1],
      () => {
        define(3, () => undefined);
        define(2, () => {
          throw new Error('module 2 failed');
        });
        define(1, (req) => void req(2));
      },
      stepped.clock,
    );
    const imported = pieces('/p1.js').then(() => require(1));
    await downloaded();
    finish();
    await jest.advanceTimersByTimeAsync(0);
    stepped.runTask(ran);
    // After the failure nothing more is queued, so module 1 is not started by the pieces.
    expect(stepped.waiting()).toBe(0);
    // The runtime keeps module 2's error and throws it again at every later require, so requiring
    // 1, which reaches for 2, fails with the same message.
    await expect(imported).rejects.toThrow('module 2 failed');
    // Neither 2 nor 1 finished its factory, so 3 is the only one noted.
    expect(ran).toEqual([3]);
  });
});
