// Sign-in sessions: a random token per sign-in, kept server-side as a digest, ending after
// `ttl` of idleness. Every successful request restarts the idle time but keeps the token's text:
// the app fires several requests at once, and a rotated token would log out whichever reply
// arrived last with an older one.

import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db.ts';

export interface Session {
  userId: number;
  token: string;
  tokenHash: string;
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly nowMs: () => number,
  ) {}

  open(userId: number): string {
    const token = randomBytes(32).toString('hex');
    const now = this.nowMs();
    this.store.createSession(hashToken(token), userId, now, now - this.ttlMs);
    return token;
  }

  /** The live session of `token`, its idle time restarted; null when missing or ended. */
  resume(token: string | undefined): Session | null {
    if (!token || token.length > 200) return null;
    const tokenHash = hashToken(token);
    const row = this.store.session(tokenHash);
    if (!row) return null;
    const now = this.nowMs();
    if (now - row.last_used_ms > this.ttlMs) {
      this.store.deleteSession(tokenHash);
      return null;
    }
    // One write a second is plenty for an idle time counted in minutes or hours, and spares the
    // database a commit for each of the dashboard's simultaneous requests.
    if (now - row.last_used_ms >= 1000) this.store.touchSession(tokenHash, now);
    return { userId: row.user_id, token, tokenHash };
  }

  endAll(): number {
    return this.store.deleteAllSessions();
  }
}
