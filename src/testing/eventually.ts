// Waits for what a test expects to happen in its own time (a reply, a reconnection, a page
// drawn), polling, rather than sleeping a fixed time that is too long on a fast machine and too
// short on a loaded one. Used by the unit tests, the end-to-end flows and the demo server's tests;
// it imports nothing, so each of them can take it as it stands.

/**
 * Polls `check` until it gives a value other than false, null or undefined (a throw counts as not
 * yet), and answers that value; fails after `timeoutMs` with what it saw last.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== undefined && value !== null) {
        return value as Exclude<T, false | null | undefined>;
      }
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`${what} not met in ${timeoutMs} ms: ${String(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
