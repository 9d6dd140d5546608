// Brute-force brakes for sign-in. After a few failures an account (and, more leniently, a peer)
// must wait before its next try, the wait doubling with each failure up to a ceiling. A try
// during the wait is refused like a wrong password, right password or not, so guessing gains
// nothing by going faster. Failures are forgotten after a quiet spell as long as the longest wait.

export interface ThrottleRules {
  /** Failures allowed before waits begin. */
  freeFailures: number;
  maxWaitMs: number;
}

interface Failures {
  failures: number;
  lastFailureMs: number;
  blockedUntilMs: number;
}

/** A peer stands for many users behind one address, so it gets this many times the failures. */
const PEER_FACTOR = 4;
// Bounds the memory an attacker can make us spend by trying endless names or addresses.
const MAX_TRACKED = 10_000;

class Counter {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly freeFailures: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Milliseconds left to wait before `key` may try again; 0 when it may. */
  waitMs(key: string, nowMs: number): number {
    const record = this.fresh(key, nowMs);
    return record ? Math.max(0, record.blockedUntilMs - nowMs) : 0;
  }

  fail(key: string, nowMs: number): number {
    const record = this.fresh(key, nowMs) ?? { failures: 0, lastFailureMs: 0, blockedUntilMs: 0 };
    record.failures++;
    record.lastFailureMs = nowMs;
    const over = record.failures - this.freeFailures;
    if (over >= 0) record.blockedUntilMs = nowMs + Math.min(this.maxWaitMs, 1000 * 2 ** over);
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_TRACKED) {
      this.records.delete(this.records.keys().next().value as string);
    }
    return record.failures;
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  private fresh(key: string, nowMs: number): Failures | undefined {
    const record = this.records.get(key);
    if (record && nowMs - record.lastFailureMs > this.maxWaitMs && nowMs >= record.blockedUntilMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

export class SignInThrottle {
  private readonly accounts: Counter;
  private readonly peers: Counter;

  constructor(rules: ThrottleRules) {
    this.accounts = new Counter(rules.freeFailures, rules.maxWaitMs);
    this.peers = new Counter(rules.freeFailures * PEER_FACTOR, rules.maxWaitMs);
  }

  /** Milliseconds the try must still wait, for the account or the peer; 0 when it may go ahead. */
  waitMs(account: string, peer: string, nowMs: number): number {
    return Math.max(this.accounts.waitMs(account, nowMs), this.peers.waitMs(peer, nowMs));
  }

  /** Counts a wrong password; answers the account's failures in a row. */
  fail(account: string, peer: string, nowMs: number): number {
    this.peers.fail(peer, nowMs);
    return this.accounts.fail(account, nowMs);
  }

  /** A right password ends the account's run of failures; the peer's stands. */
  succeed(account: string): void {
    this.accounts.clear(account);
  }
}
