// The chunks of the web build come through the bundler's own loader, in the order and with the
// shared chunk the export's page sets up. A chunk that fails to load (the link dropped, a server
// restarting) is asked for once more a little later; a second failure goes to the caller, whose
// screen then says so with "重新加载".

type LoadBundle = (bundlePath: string) => Promise<void>;

type Globals = typeof globalThis & { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

/** How long a failed chunk waits before its second try. */
export const CHUNK_RETRY_MS = 500;

const wrapped = new WeakSet<LoadBundle>();

export function retryFailedChunksOnce(): void {
  const globals = globalThis as Globals;
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = globals[name] as LoadBundle | undefined;
  // Metro's dev server has no loader of this kind; a second call must not wrap it twice.
  if (typeof load !== 'function' || wrapped.has(load)) return;
  const onceMore: LoadBundle = (bundlePath) =>
    load(bundlePath).catch(
      () =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => load(bundlePath).then(resolve, reject), CHUNK_RETRY_MS);
        }),
    );
  wrapped.add(onceMore);
  globals[name] = onceMore;
}
