// The chunk of code the lazily loaded chunks share (`__common`). The exported page names it
// rather than loading it with the login screen, which runs none of it (scripts/build-web.mjs);
// here the bundle loader is wrapped so that it arrives with the first chunk asked for, and every
// chunk waits for it. A failed load is asked for again with the next chunk.

type LoadBundle = (bundlePath: string) => Promise<void>;

type Globals = typeof globalThis & {
  __METRO_GLOBAL_PREFIX__?: string;
  __VOLTARIX_SHARED_CHUNK__?: unknown;
} & Record<string, unknown>;

let loadShared: () => Promise<void> = () => Promise.resolve();

/**
 * Resolves once the shared chunk is in. A dynamic import of a module that lives in it names no
 * chunk to load (the export expects the page to have loaded it), so such an import waits for this
 * first: run before any chunk had brought it, it would find no module at all.
 */
export function sharedChunkLoaded(): Promise<void> {
  return loadShared();
}

export function loadSharedChunkWithChunks(): void {
  const globals = globalThis as Globals;
  const shared = globals.__VOLTARIX_SHARED_CHUNK__;
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = globals[name] as LoadBundle | undefined;
  // Metro's dev server, or an export without a shared chunk: nothing to add.
  if (typeof shared !== 'string' || typeof load !== 'function') return;
  let loading: Promise<void> | null = null;
  loadShared = () =>
    (loading ??= load(shared).catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const withShared: LoadBundle = (bundlePath) =>
    Promise.all([loadShared(), load(bundlePath)]).then(() => undefined);
  globals[name] = withShared;
}
