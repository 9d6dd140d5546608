// Brute-force brakes for sign-in. After a few failures an account from one address (and, more
// leniently, an address whatever names it tries) must wait before its next try there, the wait
// doubling with each failure up to a ceiling. Failures are counted per account and address, so
// guesses from elsewhere never hold the owner, who signs in from an address of their own. A try
// during the wait is refused like a wrong password, right password or not, and is not counted:
// polling neither gets in nor makes the wait longer. Failures are forgotten after a quiet spell
// as long as the longest wait.

import { peerKey } from './http.ts';

export interface ThrottleRules {
  /** Failures allowed before waits begin. */
  freeFailures: number;
  maxWaitMs: number;
  /** Records kept at most (accounts by address, and addresses). */
  maxTracked?: number;
}

interface Failures {
  failures: number;
  lastFailureMs: number;
  blockedUntilMs: number;
}

/** A peer stands for many users behind one address, so it gets this many times the failures. */
const PEER_FACTOR = 4;
// Bounds the memory an attacker can make us spend by trying endless names or addresses: about
// 100 bytes a record.
const MAX_TRACKED = 100_000;

class Counter {
  /** In order of the last failure, oldest first (a held record may be moved behind). */
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly freeFailures: number,
    private readonly maxWaitMs: number,
    private readonly maxTracked: number,
  ) {}

  get size(): number {
    return this.records.size;
  }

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
    if (this.records.size >= this.maxTracked) this.evict(nowMs);
    this.records.set(key, record);
    return record.failures;
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  /**
   * Makes room for one record. The oldest record that holds nobody goes; a held one met on the
   * way is moved behind, so the next look does not meet it again first. Only when every record
   * holds somebody does one go: the one whose wait ends soonest.
   */
  private evict(nowMs: number): void {
    let soonest: [string, Failures] | undefined;
    for (let looked = this.records.size; looked > 0; looked--) {
      const [key, record] = this.records.entries().next().value as [string, Failures];
      this.records.delete(key);
      if (record.blockedUntilMs <= nowMs) return;
      this.records.set(key, record);
      if (!soonest || record.blockedUntilMs < soonest[1].blockedUntilMs) soonest = [key, record];
    }
    if (soonest) this.records.delete(soonest[0]);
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
    const max = rules.maxTracked ?? MAX_TRACKED;
    this.accounts = new Counter(rules.freeFailures, rules.maxWaitMs, max);
    this.peers = new Counter(rules.freeFailures * PEER_FACTOR, rules.maxWaitMs, max);
  }

  /** Records held in memory, of both kinds. */
  get size(): number {
    return this.accounts.size + this.peers.size;
  }

  /**
   * Milliseconds the try must still wait, for the account from this address or for the address;
   * 0 when it may go ahead. Looking counts as nothing.
   */
  waitMs(account: string, peer: string, nowMs: number): number {
    const key = peerKey(peer);
    return Math.max(
      this.accounts.waitMs(accountKey(account, key), nowMs),
      this.peers.waitMs(key, nowMs),
    );
  }

  /** Counts a wrong password; answers the account's failures in a row from this address. */
  fail(account: string, peer: string, nowMs: number): number {
    const key = peerKey(peer);
    this.peers.fail(key, nowMs);
    return this.accounts.fail(accountKey(account, key), nowMs);
  }

  /** A right password ends the account's run of failures from this address; the address's stands. */
  succeed(account: string, peer: string): void {
    this.accounts.clear(accountKey(account, peerKey(peer)));
  }
}

const accountKey = (account: string, peer: string) => `${peer}\n${account}`;
