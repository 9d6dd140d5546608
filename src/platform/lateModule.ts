// Code a screen needs only once the user acts (a tap, a reply to show) can come after the screen
// itself: in the browser it is a chunk of its own, fetched right after the first frame, so the
// first bundle carries only what draws the screen and takes keys. On phones everything is in the
// one bundle and the module is there from the start.

export interface LateModule<M> {
  /** The module, once in; null until then. */
  loaded(): M | null;
  /** The module; a failed fetch is tried again by the next call. */
  load(): Promise<M>;
}

/** A module that is in from the start (the phones' bundle). */
export function readyModule<M>(module: M): LateModule<M> {
  const ready = Promise.resolve(module);
  return { loaded: () => module, load: () => ready };
}

/** A module fetched on its first `load()`. */
export function lateModule<M>(fetch: () => Promise<M>): LateModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    loaded: () => module,
    load: () =>
      (loading ??= fetch().then(
        (m) => (module = m),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
