// Pictures on their way to the screen: in the browser the charts' pictures are drawn by a worker
// and come a moment after their figures. Work kept for later can wait until none is pending, so
// that it does not hold the last of them back.

/** A picture that never comes (a worker that hangs) is not waited for longer than this. */
const LONGEST_WAIT_MS = 5000;

const pending = new Set<object>();
const waiting = new Set<() => void>();

/** A picture is on its way; the returned function says it is in (or given up). Once is enough. */
export function pictureOnItsWay(): () => void {
  const picture = {};
  pending.add(picture);
  const done = () => {
    clearTimeout(timer);
    if (!pending.delete(picture) || pending.size > 0) return;
    const runs = [...waiting];
    waiting.clear();
    runs.forEach((run) => run());
  };
  const timer = setTimeout(done, LONGEST_WAIT_MS);
  return done;
}

/** Runs `run` once no picture is on its way (at once if none is); gives what cancels it. */
export function whenPicturesIn(run: () => void): () => void {
  if (pending.size === 0) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}
