// A signed-in start on a phone's link waits on the dashboard's five requests and the charts' code.
// What is fetched only for later (the other screens' code, the browser's offline copy of the
// build) waits until those are answered, so it never shares the link with them.

import { whenPicturesIn } from '../ui/picturesPending';

let answered = false;
let done = false;
const waiting = new Set<() => void>();

/**
 * The home tab's first figures are answered (or failed, or the tab went before them). In the
 * browser the charts' pictures come a moment after the figures, from a worker, and are put on the
 * page by its main thread: the first start is done once they are in too, so that what waits for
 * it (the drawer's panel, the other screens' code) does not hold the dashboard's last pictures
 * back.
 */
export function firstStartDone(): void {
  if (answered) return;
  answered = true;
  whenPicturesIn(() => {
    done = true;
    const runs = [...waiting];
    waiting.clear();
    runs.forEach((run) => run());
  });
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
