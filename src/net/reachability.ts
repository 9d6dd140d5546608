// Whether the server answers at all. `post` reports every request's fate here; a screen that
// shows kept figures because the server could not be reached listens for the server's return.

import type { Outcome } from './ServerClient';

type Listener = () => void;

const listeners = new Set<Listener>();
let reachable = true;

/**
 * No reply reached us, or only a gateway's word that the server behind it is away (a proxy in
 * front of a stopped server answers 502, 503 or 504).
 */
export function isUnreachable(outcome: Outcome): boolean {
  if (outcome.kind === 'failure') return outcome.reason === 'network';
  if (outcome.kind === 'none') return [502, 503, 504].includes(outcome.status);
  return false;
}

/** Called by `post` with each outcome. */
export function noteOutcome(outcome: Outcome): void {
  const now = !isUnreachable(outcome);
  const back = now && !reachable;
  reachable = now;
  if (back) for (const listener of [...listeners]) listener();
}

/** Calls `listener` each time the server answers again after it could not be reached. */
export function onServerBack(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
