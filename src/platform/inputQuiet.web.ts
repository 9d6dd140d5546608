// A moment with nobody at the page's keys or screen: the browser's background downloads that
// the person is not waiting for (the offline copy) go then, and not while a sign-in may be a
// tap away, when they would stand in front of its reply on a phone's link.

const INPUT_EVENTS = ['keydown', 'input', 'pointerdown', 'pointerup', 'wheel'] as const;

/** Calls `then` once nobody has typed or touched the screen for `ms`; returns a cancel. */
export function whenInputQuiet(ms: number, then: () => void): () => void {
  if (typeof document === 'undefined') {
    then();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    for (const name of INPUT_EVENTS) document.removeEventListener(name, again, true);
  };
  function again() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stop();
      then();
    }, ms);
  }
  for (const name of INPUT_EVENTS) document.addEventListener(name, again, true);
  again();
  return stop;
}
