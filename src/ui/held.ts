// What every screen of server figures says about the figures it shows: whether they came from the
// server or were read back from the device, when they were fetched, and whether the last try could
// reach the server. Each loader keeps one `Held` beside its figures and changes it only by the
// named events below, so "kept or fetched, fresh or offline" means the same on every screen, and
// `FiguresStatus` writes it the same way everywhere.

export type HeldSource = 'none' | 'kept' | 'fetched';

export interface Held {
  /** Where the figures shown came from: nowhere yet, the device's kept copy, or the server. */
  source: HeldSource;
  /** When the figures shown were fetched from the server (also for a kept copy); null before. */
  fetchedAt: number | null;
  /** The last try could not reach the server. */
  offline: boolean;
}

export const NOTHING_HELD: Held = Object.freeze({
  source: 'none',
  fetchedAt: null,
  offline: false,
});

export type HeldEvent =
  /**
   * Figures were asked for. For another question than the one shown (another area, energy,
   * period) nothing shown is of what comes; for the same one, what is shown stays meanwhile.
   */
  | { type: 'asked'; other: boolean }
  /** The server's figures are in, fetched at `at`. */
  | { type: 'fetched'; at: number }
  /** The device's copy is shown, fetched at `savedAt`. */
  | { type: 'keptShown'; savedAt: number }
  /** The server could not be reached; what is shown stays. */
  | { type: 'unreachable' }
  /** The server answered, but not with figures (an error status, a strange reply). */
  | { type: 'failed' };

export function heldAfter(held: Held, event: HeldEvent): Held {
  switch (event.type) {
    case 'asked':
      return event.other ? { ...NOTHING_HELD, offline: held.offline } : held;
    case 'fetched':
      return { source: 'fetched', fetchedAt: event.at, offline: false };
    case 'keptShown':
      return { ...held, source: 'kept', fetchedAt: event.savedAt };
    case 'unreachable':
      return held.offline ? held : { ...held, offline: true };
    case 'failed':
      return held.offline ? { ...held, offline: false } : held;
  }
}

/** Whether the figures shown are the device's copy rather than the server's. */
export const isKept = (held: Held) => held.source === 'kept';
