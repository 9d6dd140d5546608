// Phones have no offline copy to wait for (the one caller, offlineCopy, is the browser's): the
// quiet comes at once there.

/** Calls `then` once nobody has typed or touched the screen for `ms`; returns a cancel. */
export function whenInputQuiet(ms: number, then: () => void): () => void {
  void ms;
  then();
  return () => undefined;
}
