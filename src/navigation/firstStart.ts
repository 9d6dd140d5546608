// A signed-in start on a phone's link waits on the dashboard's five requests and the charts' code.
// What is fetched only for later (the other screens' code, the browser's offline copy of the
// build) waits until those are answered, so it never shares the link with them.

let done = false;
const waiting = new Set<() => void>();

/** The home tab's first figures are answered (or failed, or the tab went before them). */
export function firstStartDone(): void {
  if (done) return;
  done = true;
  const runs = [...waiting];
  waiting.clear();
  runs.forEach((run) => run());
}

/**
 * Runs `run` once the first start is done (at once if it is). The returned function cancels a
 * run still waiting, or what `run` returned to cancel its own work.
 */
export function afterFirstStart(run: () => (() => void) | void): () => void {
  let cancelRun: (() => void) | void;
  let cancelled = false;
  const start = () => {
    if (!cancelled) cancelRun = run();
  };
  if (done) start();
  else waiting.add(start);
  return () => {
    cancelled = true;
    waiting.delete(start);
    cancelRun?.();
  };
}
