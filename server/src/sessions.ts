// Sign-in sessions: a random token per sign-in, kept server-side as a digest, ending after
// `ttl` of idleness. Every successful request restarts the idle time but keeps the token's text:
// the app fires several requests at once, and a rotated token would log out whichever reply
// arrived last with an older one.

import { hash, randomBytes } from 'node:crypto';
import type { Store } from './db/store.ts';

export interface Session {
  userId: number;
  token: string;
  tokenHash: string;
}

export const hashToken = (token: string): string => hash('sha256', token, 'hex');

// The database learns of a use at most once a second: that spares a commit for each of the
// dashboard's simultaneous requests. The exact time of the last use is kept here meanwhile.
const WRITE_STEP_MS = 1000;

export interface SessionRules {
  ttlMs: number;
  perAccount: number;
}

interface SessionRow {
  user_id: number;
  last_used_ms: number;
}

export class Sessions {
  private readonly lastUse = new Map<string, number>();
  /**
   * The rows of the sessions looked up so far, as stored: every request looks its session up,
   * and only this class writes the table, so each change is made here and in the database
   * together. Only live rows are kept, so it holds no more than the table does.
   */
  private readonly rows = new Map<string, SessionRow>();

  constructor(
    private readonly store: Store,
    private readonly rules: SessionRules,
    private readonly nowMs: () => number,
    /** Told the digests of sessions that end, so their push streams end with them. */
    private readonly onEnded: (tokenHashes: readonly string[]) => void = () => {},
  ) {}

  open(userId: number): string {
    const token = randomBytes(32).toString('hex');
    const tokenHash = hashToken(token);
    const now = this.nowMs();
    const idleBefore = now - this.rules.ttlMs - WRITE_STEP_MS;
    const ended = this.store.accounts.createSession(
      tokenHash,
      userId,
      now,
      idleBefore,
      this.rules.perAccount,
    );
    this.rows.set(tokenHash, { user_id: userId, last_used_ms: now });
    this.lastUse.set(tokenHash, now);
    this.forget(ended);
    return token;
  }

  /** The live session of `token`, its idle time restarted; null when missing or ended. */
  resume(token: string | undefined): Session | null {
    if (!token || token.length > 200) return null;
    const tokenHash = hashToken(token);
    const row = this.live(tokenHash);
    if (!row) return null;
    const now = this.nowMs();
    if (now - row.last_used_ms >= WRITE_STEP_MS) {
      this.store.accounts.touchSession(tokenHash, now);
      row.last_used_ms = now;
    }
    this.lastUse.set(tokenHash, now);
    return { userId: row.user_id, token, tokenHash };
  }

  /** True while the session has not ended; looking does not count as a use. */
  isLive(tokenHash: string): boolean {
    return this.live(tokenHash) !== null;
  }

  /** Milliseconds until the session runs out unless used again; 0 once it has ended. */
  msLeft(tokenHash: string): number {
    const row = this.live(tokenHash);
    if (!row) return 0;
    return Math.max(1, this.lastUseOf(tokenHash, row) + this.rules.ttlMs + 1 - this.nowMs());
  }

  /** Ends one session (a sign-out); true when it was live. */
  end(tokenHash: string): boolean {
    const live = this.live(tokenHash) !== null;
    this.store.accounts.deleteSession(tokenHash);
    this.rows.delete(tokenHash);
    this.forget([tokenHash]);
    return live;
  }

  private live(tokenHash: string): SessionRow | null {
    let row = this.rows.get(tokenHash);
    if (!row) {
      row = this.store.accounts.session(tokenHash);
      if (!row) {
        this.lastUse.delete(tokenHash);
        return null;
      }
      this.rows.set(tokenHash, row);
    }
    if (this.nowMs() - this.lastUseOf(tokenHash, row) > this.rules.ttlMs) {
      this.store.accounts.deleteSession(tokenHash);
      this.forget([tokenHash]);
      return null;
    }
    return row;
  }

  private lastUseOf(tokenHash: string, row: { last_used_ms: number }): number {
    // Without a use seen by this process (a restart), the last use may have come up to a write
    // step after the recorded one; the session is given that benefit rather than ended early.
    const last = this.lastUse.get(tokenHash) ?? row.last_used_ms + WRITE_STEP_MS - 1;
    return Math.max(last, row.last_used_ms);
  }

  /** Ends the account's sessions other than `keep` (after a password change). */
  endOthers(userId: number, keep: Session): number {
    const ended = this.store.accounts.deleteOtherSessions(userId, keep.tokenHash);
    this.forget(ended);
    return ended.length;
  }

  endAll(): number {
    this.lastUse.clear();
    this.rows.clear();
    return this.store.accounts.deleteAllSessions();
  }

  private forget(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return;
    for (const tokenHash of tokenHashes) {
      this.lastUse.delete(tokenHash);
      this.rows.delete(tokenHash);
    }
    this.onEnded(tokenHashes);
  }
}
