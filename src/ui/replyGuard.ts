// A reply can come after the screen that asked has gone, or after a newer question of the same
// kind has made it old news (another tap, another segment, another keystroke). Each screen's
// loader holds one guard: a reply, a kept figure read back, or a timer is applied only while the
// screen is there and no newer round of its kind has begun. A hook takes it from `useReplyGuard`;
// a controller made outside React makes its own and ends it when its screen goes. A load that an
// effect starts begins a round of its own, so a rerun of the effect drops the earlier reply.

import { useEffect, useState } from 'react';

/** Whether what one round asked for may still be applied. */
export type StillCurrent = () => boolean;

export interface ReplyGuard {
  /** True while the screen is there. */
  live(): boolean;
  /** Starts a new round of `kind`: what its earlier rounds asked for is stale from now on. */
  begin(kind?: string): StillCurrent;
  /** The round of `kind` in progress, without starting another. */
  current(kind?: string): StillCurrent;
  /** Runs `run` after `ms`, unless the screen has gone by then. */
  later(ms: number, run: () => void): void;
  /** The screen has gone: nothing more is applied, and its timers are cancelled. */
  end(): void;
  /** The screen shows again (a development remount): its rounds apply again. */
  resume(): void;
}

export function createReplyGuard(): ReplyGuard {
  let ended = false;
  const rounds = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const roundOf = (kind: string) => rounds.get(kind) ?? 0;
  const check =
    (kind: string, round: number): StillCurrent =>
    () =>
      !ended && roundOf(kind) === round;
  return {
    live: () => !ended,
    begin(kind = '') {
      const round = roundOf(kind) + 1;
      rounds.set(kind, round);
      return check(kind, round);
    },
    current: (kind = '') => check(kind, roundOf(kind)),
    later(ms, run) {
      if (ended) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!ended) run();
      }, ms);
      timers.add(timer);
    },
    end() {
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    resume() {
      ended = false;
    },
  };
}

/** The guard of a component's life: ended when it unmounts. */
export function useReplyGuard(): ReplyGuard {
  const [guard] = useState(createReplyGuard);
  useEffect(() => {
    guard.resume();
    return () => guard.end();
  }, [guard]);
  return guard;
}
