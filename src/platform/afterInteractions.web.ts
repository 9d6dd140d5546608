// In the browser InteractionManager waits for the page to go idle (requestIdleCallback), which
// after a sign-in is tens of milliseconds of font and picture loading later, for nothing: no
// touch or animation holds it. Nor does anything else when a screen first shows (the browser has
// no screen transition then), so the task runs in a task of its own, at once: waiting for the
// next frame would hold the home tab's figures back by that frame's layout and paint.

export interface Cancellable {
  cancel(): void;
}

export function afterInteractions(task: () => void): Cancellable {
  const timer = setTimeout(task, 0);
  return {
    cancel() {
      clearTimeout(timer);
    },
  };
}
