/*
 * Checks that a run of loading steps resumes at the step that failed, refuses to overlap another
 * run, and is free again after an error.
 */
import { createLoadSteps } from './loadSteps';

/** A step that answers as told, and counts how often it was asked. */
function step(answers: boolean[]) {
  const asked = { count: 0 };
  // The count is both the tally and the index of the next answer; past the end of `answers` the
  // step succeeds, while a listed `false` stays false because `??` replaces only null and
  // undefined.
  const run = () => Promise.resolve(answers[asked.count++] ?? true);
  return Object.assign(run, { asked });
}

it('a step that got what it asked for is not run again; the next run starts at the failed one', async () => {
  const lists = createLoadSteps();
  const areas = step([true]);
  const types = step([false, true]);
  await expect(lists.run([areas, types])).resolves.toBe(false);
  expect(lists.passed()).toBe(1);
  await expect(lists.run([areas, types])).resolves.toBe(true);
  expect([areas.asked.count, types.asked.count]).toEqual([1, 2]);
  await expect(lists.run([areas, types])).resolves.toBe(true);
  expect([areas.asked.count, types.asked.count]).toEqual([1, 2]);
});

it('a run while one is on its way asks nothing', async () => {
  const lists = createLoadSteps();
  let answer: (ok: boolean) => void = () => undefined;
  let asked = 0;
  const slow = () => {
    asked++;
    // Keeps the resolver outside, so the step stays pending until the test calls `answer`.
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  const first = lists.run([slow]);
  expect(lists.busy()).toBe(true);
  // False here means nothing was run, not that a step failed; `asked` stays at 1.
  await expect(lists.run([slow])).resolves.toBe(false);
  answer(true);
  await expect(first).resolves.toBe(true);
  expect(asked).toBe(1);
  expect(lists.busy()).toBe(false);
});

it('a step that throws ends the run and leaves it free for the next', async () => {
  const lists = createLoadSteps();
  await expect(lists.run([() => Promise.reject(new Error('x'))])).rejects.toThrow('x');
  expect(lists.busy()).toBe(false);
  await expect(lists.run([() => Promise.resolve(true)])).resolves.toBe(true);
});
