// The chunks of the web build come through the bundler's own loader. The code the later chunks
// share (`__common`) is not in the page: the page names it (scripts/shared-chunk.mjs), and it is
// fetched with the first chunk asked for and run before any other chunk runs, whichever file
// arrives first, so no module runs before one it needs. Around it, two things a phone's user
// feels:
// - A chunk that fails to load (the link dropped, a server restarting) is asked for once more a
//   little later; a second failure goes to the caller, whose screen then says "重新加载".
// - Running a chunk's code takes the page a few hundred milliseconds on a phone, and a key typed
//   meanwhile waits that long for its character. The build names, in each chunk, an order in
//   which its modules can run one by one (scripts/shared-chunk.mjs): the chunk's script only
//   defines them, and they then run a few at a time, in tasks of a few milliseconds between which
//   the page answers keys and draws, before the `import()` that asked for the chunk goes on; it
//   finds them run. While the user types, the tasks are shorter and wait behind the drawing of
//   each character, and a module starts only early in the gap after a key, never late in it where
//   the next key is near: a module that takes long (or a garbage collection it sets off) is then
//   over before that key comes. A chunk without that order runs whole on its `import()`: while
//   the user types it is only fetched, and runs once typing has paused, or right after the user
//   taps something other than a text field or presses Enter (a tap on "登录" is what wants the
//   code; the sign-in it sends leaves first).

type LoadBundle = (bundlePath: string) => Promise<void>;

type Globals = typeof globalThis & {
  __METRO_GLOBAL_PREFIX__?: string;
  __VOLTARIX_SHARED_CHUNK__?: unknown;
  __VOLTARIX_FETCH_AHEAD__?: unknown;
  __VOLTARIX_RUN_ORDER__?: Record<string, unknown>;
  __r?: ((id: number) => unknown) & { unguarded?: (id: number) => unknown };
} & Record<string, unknown>;

/** How long a failed chunk waits before its second try. */
export const CHUNK_RETRY_MS = 500;
/** A pause in typing this long lets waiting chunks run. */
export const TYPING_PAUSE_MS = 600;

/** A task of the modules run ahead ends once it has taken this long (or a key is waiting). */
export const PIECE_BUDGET_MS = 6;
/** The same while the user types. */
export const TYPING_PIECE_BUDGET_MS = 2;
/** A key this recent means the user is typing, and the next key may come any moment. */
export const TYPING_RECENT_MS = 400;
/**
 * While the user types, a module starts only this soon after a key: keys come a good 100 ms
 * apart, so even one that runs long is over before the next.
 */
export const KEY_WINDOW_MS = 50;

const wrapped = new WeakSet<LoadBundle>();

export interface PieceClock {
  now(): number;
  /**
   * Runs `next` in a task of its own, after whatever input and drawing is waiting; `behind`, also
   * after the page's other work of the moment (a character being drawn, its timers).
   */
  later(next: () => void, behind?: boolean): void;
  /** True when an input event waits for the page (where the browser can tell). */
  inputPending(): boolean;
  /** When the user last typed a key; -Infinity when typing is over (Enter, a tap elsewhere). */
  lastKeyAt(): number;
  /** Runs `next` once the next key has been typed, or once typing is over, whichever first. */
  afterNextKey(next: () => void): void;
}

function browserClock(keys: KeyWatch): PieceClock {
  let later = (next: () => void) => void setTimeout(next, 0);
  if (typeof MessageChannel !== 'undefined') {
    // A message is a task of its own without the 4 ms a chain of timers is held back by.
    const channel = new MessageChannel();
    const queue: (() => void)[] = [];
    channel.port1.onmessage = () => queue.shift()?.();
    later = (next) => {
      queue.push(next);
      channel.port2.postMessage(null);
    };
  }
  type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<unknown>;
  const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  // Where the browser has no priorities, a frame's turn first: the character drawn, then this
  // (a hidden page draws no frames: a timer then).
  const afterFrame = (next: () => void) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      later(next);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
    setTimeout(once, 100);
  };
  const behindOthers = postTask
    ? (next: () => void) =>
        void postTask.call(globalThis.scheduler, next, { priority: 'background' })
    : afterFrame;
  const scheduling = (navigator as Navigator & { scheduling?: { isInputPending?: () => boolean } })
    .scheduling;
  return {
    now: () => performance.now(),
    later: (next, behind) => (behind ? behindOthers(next) : later(next)),
    inputPending: () => scheduling?.isInputPending?.() ?? false,
    lastKeyAt: () => keys.lastKeyAt(),
    afterNextKey: (next) => keys.afterNextKey(next),
  };
}

/**
 * Runs `run` for each of `ids` in order, in tasks of at most about `PIECE_BUDGET_MS` (one module
 * may take longer: it is never cut), shorter ones while the user types, each module then started
 * only early in the gap after a key. Resolves when all have run, or at the first that throws:
 * the bundler keeps that failure, and the `import()` that wants the module gets it as before.
 */
export function runInPieces(
  ids: readonly number[],
  run: (id: number) => void,
  clock: PieceClock,
): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const slice = () => {
      const started = clock.now();
      let typing = false;
      while (next < ids.length) {
        const sinceKey = clock.now() - clock.lastKeyAt();
        typing = sinceKey < TYPING_RECENT_MS;
        if (typing && sinceKey >= KEY_WINDOW_MS) {
          clock.afterNextKey(() => clock.later(slice, true));
          return;
        }
        try {
          run(ids[next++]);
        } catch {
          resolve();
          return;
        }
        const budget = typing ? TYPING_PIECE_BUDGET_MS : PIECE_BUDGET_MS;
        if (clock.now() - started >= budget || clock.inputPending()) break;
      }
      if (next < ids.length) clock.later(slice, typing);
      else resolve();
    };
    clock.later(slice);
  });
}

/** The order the build names for the chunk at `bundlePath`, if any. */
function runOrderOf(bundlePath: string): number[] | null {
  const orders = (globalThis as Globals).__VOLTARIX_RUN_ORDER__;
  if (!orders) return null;
  const order = orders[bundlePath] ?? orders[new URL(bundlePath, location.href).pathname];
  return Array.isArray(order) && order.every((id) => typeof id === 'number') ? order : null;
}

interface KeyWatch {
  lastKeyAt(): number;
  afterNextKey(next: () => void): void;
  /** Resolves once typing has paused for `TYPING_PAUSE_MS`, or is over. */
  whenFree(): Promise<void>;
}

/** Follows the user's typing: work held back while the user types waits here. */
function watchKeys(): KeyWatch {
  let lastKeyAt = -Infinity;
  let waiting: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Those waiting for the next key (or the end of typing) go on at either.
  let nextKey: (() => void)[] = [];
  let nextKeyTimer: ReturnType<typeof setTimeout> | undefined;
  const now = () => performance.now();
  const release = () => {
    clearTimeout(timer);
    timer = undefined;
    const ready = waiting;
    waiting = [];
    for (const run of ready) run();
  };
  const keyCame = () => {
    clearTimeout(nextKeyTimer);
    nextKeyTimer = undefined;
    const ready = nextKey;
    nextKey = [];
    for (const run of ready) run();
  };
  const check = () => {
    const left = lastKeyAt + TYPING_PAUSE_MS - now();
    if (left <= 0) release();
    else timer = setTimeout(check, left);
  };
  const typed = () => {
    lastKeyAt = now();
    keyCame();
  };
  // Typing is over: what waited runs, in a task after the handlers of the tap or the Enter that
  // ended it, so that a tap on "登录" sends the sign-in before the held-back code takes the page.
  const over = () => {
    lastKeyAt = -Infinity;
    setTimeout(() => {
      release();
      keyCame();
    }, 0);
  };
  // A tap ends typing as it ends: its click comes with the lifting of the finger.
  let tapping = false;
  const isTextField = (target: EventTarget | null) =>
    target instanceof HTMLElement &&
    (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);
  if (typeof document !== 'undefined') {
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') over();
        else typed();
      },
      true,
    );
    document.addEventListener('input', typed, true);
    document.addEventListener(
      'pointerdown',
      (event) => {
        tapping = !isTextField(event.target);
      },
      true,
    );
    const lifted = () => {
      if (!tapping) return;
      tapping = false;
      over();
    };
    document.addEventListener('pointerup', lifted, true);
    document.addEventListener('pointercancel', lifted, true);
  }
  return {
    lastKeyAt: () => lastKeyAt,
    afterNextKey(next) {
      nextKey.push(next);
      nextKeyTimer ??= setTimeout(keyCame, Math.max(0, lastKeyAt + TYPING_RECENT_MS - now()));
    },
    whenFree(): Promise<void> {
      if (now() - lastKeyAt >= TYPING_PAUSE_MS) return Promise.resolve();
      return new Promise((resolve) => {
        waiting.push(resolve);
        timer ??= setTimeout(check, lastKeyAt + TYPING_PAUSE_MS - now());
      });
    },
  };
}

const fetched = new Map<string, Promise<void>>();

/**
 * Starts the download of a chunk now, whenever it will run; resolves once it is downloaded (or
 * its download failed: running it then asks again, and reports the failure).
 */
function fetchAhead(bundlePath: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const href = new URL(bundlePath, location.href).href;
  let done = fetched.get(href);
  if (!done) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    done = new Promise<void>((resolve) => {
      link.onload = () => resolve();
      link.onerror = () => {
        // A failed download is not kept: the next ask starts another.
        fetched.delete(href);
        resolve();
      };
    });
    fetched.set(href, done);
    document.head.appendChild(link);
  }
  return done;
}

/**
 * Starts the downloads of the chunks the page names to fetch ahead (scripts/shared-chunk.mjs),
 * and of the shared chunk with them; none of them runs until it is asked for.
 */
export function fetchChunksAhead(): void {
  const globals = globalThis as Globals;
  const ahead = globals.__VOLTARIX_FETCH_AHEAD__;
  if (!Array.isArray(ahead)) return;
  const shared = globals.__VOLTARIX_SHARED_CHUNK__;
  for (const url of [shared, ...ahead]) if (typeof url === 'string') void fetchAhead(url);
}

export function setUpChunkLoading(piecesClock?: PieceClock): void {
  const globals = globalThis as Globals;
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = globals[name] as LoadBundle | undefined;
  // Metro's dev server has no loader of this kind; a second call must not wrap it twice.
  if (typeof load !== 'function' || wrapped.has(load)) return;
  const gate = watchKeys();
  const onceMore: LoadBundle = (bundlePath) =>
    load(bundlePath).catch(
      () =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => load(bundlePath).then(resolve, reject), CHUNK_RETRY_MS);
        }),
    );
  const shared =
    typeof globals.__VOLTARIX_SHARED_CHUNK__ === 'string'
      ? globals.__VOLTARIX_SHARED_CHUNK__
      : null;
  let sharedRun: Promise<void> | null = null;
  // Once it has run it stays; a failed run is tried again with the next chunk asked for.
  const runShared = (): Promise<void> => {
    if (shared === null) return Promise.resolve();
    return (sharedRun ??= onceMore(shared).catch((error: unknown) => {
      sharedRun = null;
      throw error;
    }));
  };
  // The page of a build that names its chunks' run orders says so before any chunk is in.
  const inPieces = typeof globals.__VOLTARIX_RUN_ORDER__ === 'object';
  let clock: PieceClock | null = null;
  const runAhead = (bundlePath: string): Promise<void> => {
    const order = runOrderOf(bundlePath);
    const require = globals.__r;
    if (order === null || typeof require !== 'function') return Promise.resolve();
    // Unguarded: a failure is the import's to report, once, as it would have been.
    const run = require.unguarded ?? require;
    return runInPieces(order, (id) => void run(id), (clock ??= piecesClock ?? browserClock(gate)));
  };
  // A chunk whose modules run in pieces is run as soon as it is in: its script only defines them.
  // For one that runs whole, whether the user is typing is asked when the chunk is in and would
  // run, not when it is asked for: that may be long before.
  const kindly: LoadBundle = (bundlePath) =>
    Promise.all([fetchAhead(bundlePath), shared === null ? null : fetchAhead(shared)])
      .then(() => (inPieces ? undefined : gate.whenFree()))
      .then(() => runShared())
      .then(() => (bundlePath === shared ? undefined : onceMore(bundlePath)))
      .then(() => runAhead(bundlePath));
  wrapped.add(kindly);
  globals[name] = kindly;
}
