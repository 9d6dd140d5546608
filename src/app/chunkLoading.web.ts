// The chunks of the web build come through the bundler's own loader. The code the later chunks
// share (`__common`) is not in the page: the page names it (scripts/shared-chunk.mjs), and it is
// fetched with the first chunk asked for and run before any other chunk runs, whichever file
// arrives first, so no module runs before one it needs. Around it, two things a phone's user
// feels:
// - A chunk that fails to load (the link dropped, a server restarting) is asked for once more a
//   little later; a second failure goes to the caller, whose screen then says "重新加载".
// - Running a chunk's code takes the page a few hundred milliseconds on a phone, and a key typed
//   meanwhile waits that long for its character. So while the user types, a chunk is only
//   fetched; it runs once typing has paused, or at once when the user taps something other than
//   a text field or presses Enter (a tap on "登录" is what wants the code).

type LoadBundle = (bundlePath: string) => Promise<void>;

type Globals = typeof globalThis & {
  __METRO_GLOBAL_PREFIX__?: string;
  __VOLTARIX_SHARED_CHUNK__?: unknown;
  __VOLTARIX_FETCH_AHEAD__?: unknown;
} & Record<string, unknown>;

/** How long a failed chunk waits before its second try. */
export const CHUNK_RETRY_MS = 500;
/** A pause in typing this long lets waiting chunks run. */
export const TYPING_PAUSE_MS = 600;

const wrapped = new WeakSet<LoadBundle>();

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

export function setUpChunkLoading(): void {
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
  // Whether the user is typing is asked when the chunk is in and would run, not when it is
  // asked for: that may be long before.
  const kindly: LoadBundle = (bundlePath) =>
    Promise.all([fetchAhead(bundlePath), shared === null ? null : fetchAhead(shared)])
      .then(() => gate.whenFree())
      .then(() => runShared())
      .then(() => (bundlePath === shared ? undefined : onceMore(bundlePath)));
  wrapped.add(kindly);
  globals[name] = kindly;
}
