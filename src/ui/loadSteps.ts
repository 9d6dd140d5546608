// A first load in steps (a list, then the next, then the query they feed), each answering whether
// it got what it asked for. A step that got it is never run again; one that did not ends the run,
// and the next run starts from it. A run while one is on its way is not started: the screen's
// tries (a tab shown, a line tapped, a pull) would otherwise send the same request twice.

export interface LoadSteps {
  /**
   * Runs the steps not yet done, in turn; resolves whether all of them are done now. The steps
   * are given with each run, so a run uses the newest of them, in the same order every time.
   */
  run(steps: readonly (() => Promise<boolean>)[]): Promise<boolean>;
  /** A run is on its way. */
  busy(): boolean;
  /** How many steps are done, from the first. */
  passed(): number;
}

export function createLoadSteps(): LoadSteps {
  let passed = 0;
  let running = false;

  const run = async (steps: readonly (() => Promise<boolean>)[]): Promise<boolean> => {
    if (running) return false;
    running = true;
    try {
      while (passed < steps.length) {
        if (!(await steps[passed]())) return false;
        passed += 1;
      }
      return true;
    } finally {
      running = false;
    }
  };

  return { run, busy: () => running, passed: () => passed };
}
