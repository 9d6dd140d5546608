/*
 * Drives the retrying wrapper around the bundle loader with fake timers and a loader whose
 * promises are settled by hand. The wrapper is installed on the global object, a load is rejected,
 * the clock moves past the retry delay, and the recorded paths show how many loads were made.
 */
import { CHUNK_RETRY_MS, retryFailedChunksOnce } from './chunkRetry.web';

type Globals = Record<string, unknown>;

/** A bundle loader whose loads fail or succeed as the test says. */
function fakeLoader() {
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(path);
      pending.push({ resolve, reject });
    });
  // `last` is a function because the retry pushes a new entry: after it, the same call settles the
  // second load.
  return { load, calls, last: () => pending[pending.length - 1] };
}

function install(loader: ReturnType<typeof fakeLoader>) {
  const globals = globalThis as unknown as Globals;
  globals.__loadBundleAsync = loader.load;
  retryFailedChunksOnce();
  // The second call must change nothing: wrapped twice, a chunk that keeps failing would be loaded
  // four times, not two.
  retryFailedChunksOnce();
  return globals.__loadBundleAsync as (path: string) => Promise<void>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as Globals).__loadBundleAsync;
});

describe('a chunk that fails to load', () => {
  it('is asked for once more, and comes in', async () => {
    const loader = fakeLoader();
    const result = install(loader)('/a.js');
    loader.last().reject(new Error('offline'));
    // The async form lets the rejection's handler run and set its timer before the time passes.
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    expect(loader.calls).toEqual(['/a.js', '/a.js']);
    loader.last().resolve();
    await expect(result).resolves.toBeUndefined();
  });

  it('failing again goes to the caller, and nothing more is asked for by itself', async () => {
    const loader = fakeLoader();
    const result = install(loader)('/a.js');
    result.catch(() => undefined);
    loader.last().reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
    loader.last().reject(new Error('still offline'));
    await expect(result).rejects.toThrow('still offline');
    // Ten more delays, 5000 ms, would bring out a third load.
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS * 10);
    expect(loader.calls).toEqual(['/a.js', '/a.js']);
  });
});
