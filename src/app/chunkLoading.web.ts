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
//   finds them run. A chunk without that order runs whole on its `import()`: while the user types
//   it is only fetched, and runs once typing has paused, or at once when the user taps something
//   other than a text field or presses Enter (a tap on "登录" is what wants the code).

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

const wrapped = new WeakSet<LoadBundle>();

export interface PieceClock {
  now(): number;
  /** Runs `next` in a task of its own, after whatever input and drawing is waiting. */
  later(next: () => void): void;
  /** True when an input event waits for the page (where the browser can tell). */
  inputPending(): boolean;
}

function browserClock(): PieceClock {
  let later: (next: () => void) => void = (next) => setTimeout(next, 0);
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
  const scheduling = (navigator as Navigator & { scheduling?: { isInputPending?: () => boolean } })
    .scheduling;
  return {
    now: () => performance.now(),
    later,
    inputPending: () => scheduling?.isInputPending?.() ?? false,
  };
}

/**
 * Runs `run` for each of `ids` in order, in tasks of at most about `PIECE_BUDGET_MS` (one module
 * may take longer: it is never cut). Resolves when all have run, or at the first that throws:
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
      while (next < ids.length) {
        try {
          run(ids[next++]);
        } catch {
          resolve();
          return;
        }
        if (clock.now() - started >= PIECE_BUDGET_MS || clock.inputPending()) break;
      }
      if (next < ids.length) clock.later(slice);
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

/** Holds work back while the user types; `whenFree` resolves once it may run. */
function typingGate() {
  let lastKeyAt = -Infinity;
  let waiting: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const now = () => performance.now();
  const release = () => {
    clearTimeout(timer);
    timer = undefined;
    const ready = waiting;
    waiting = [];
    for (const run of ready) run();
  };
  const check = () => {
    const left = lastKeyAt + TYPING_PAUSE_MS - now();
    if (left <= 0) release();
    else timer = setTimeout(check, left);
  };
  const typed = () => {
    lastKeyAt = now();
  };
  const isTextField = (target: EventTarget | null) =>
    target instanceof HTMLElement &&
    (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);
  if (typeof document !== 'undefined') {
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') {
          lastKeyAt = -Infinity;
          release();
        } else typed();
      },
      true,
    );
    document.addEventListener('input', typed, true);
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (isTextField(event.target)) return;
        lastKeyAt = -Infinity;
        release();
      },
      true,
    );
  }
  return {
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
  const gate = typingGate();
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
    return runInPieces(order, (id) => void run(id), (clock ??= piecesClock ?? browserClock()));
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
