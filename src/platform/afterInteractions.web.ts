// In the browser InteractionManager waits for the page to go idle (requestIdleCallback), which
// after a sign-in is tens of milliseconds of font and picture loading later, for nothing: no
// touch or animation holds it. Here "after the animations and touches" is after the next frame:
// the frame's input and animation callbacks have run, then the task runs in a task of its own.

export interface Cancellable {
  cancel(): void;
}

export function afterInteractions(task: () => void): Cancellable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return {
    cancel() {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
