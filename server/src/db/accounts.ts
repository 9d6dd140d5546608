// Accounts and their sessions.

import type Database from 'better-sqlite3';

export interface UserRow {
  user_id: number;
  user_name: string;
  real_name: string;
  email: string;
  tel: string;
  place: string;
  /** An uploaded picture's file name, an outside http(s) address, or "". */
  image_ref: string;
  password: string;
  cellphone: string;
  customer_id: number;
  /**
   * Held as a number because SQLite has no boolean type and better-sqlite3 refuses to bind true or
   * false. The schema defaults it to 0, but insertUser names the column, so a new user must supply
   * it.
   */
  is_locked: number;
  position_job: string;
  salt: string;
  user_category: number;
}

export type NewUser = Omit<UserRow, 'user_id'>;

/**
 * The columns updateProfile overwrites. All seven are written each time, so a caller changing one
 * must pass the current values of the rest.
 */
export interface ProfileChange {
  real_name: string;
  email: string;
  tel: string;
  place: string;
  image_ref: string;
  cellphone: string;
  position_job: string;
}

/**
 * Must be run before an Accounts is constructed, because preparing a statement fails when its
 * table does not exist. IF NOT EXISTS makes it repeatable, but a table already there keeps its old
 * columns.
 */
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE,
  real_name TEXT NOT NULL,
  email TEXT NOT NULL,
  tel TEXT NOT NULL,
  place TEXT NOT NULL,
  image_ref TEXT NOT NULL,
  password TEXT NOT NULL,
  cellphone TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  is_locked INTEGER NOT NULL DEFAULT 0,
  position_job TEXT NOT NULL,
  salt TEXT NOT NULL,
  user_category INTEGER NOT NULL
);

-- Only a digest of each token is kept: a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  last_used_ms INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * Leaves out user_id so that SQLite assigns it. The order must match the VALUES list in
 * insertUser, since SQL pairs the two by position.
 */
const USER_COLUMNS =
  'user_name, real_name, email, tel, place, image_ref, password, cellphone, customer_id, ' +
  'is_locked, position_job, salt, user_category';

function statements(db: Database.Database) {
  return {
    userByName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_name = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (${USER_COLUMNS}) VALUES (@user_name, @real_name, @email, @tel, ` +
        '@place, @image_ref, @password, @cellphone, @customer_id, @is_locked, @position_job, ' +
        '@salt, @user_category)',
    ),
    updateProfile: db.prepare(
      'UPDATE users SET real_name = @real_name, email = @email, tel = @tel, place = @place, ' +
        'image_ref = @image_ref, cellphone = @cellphone, position_job = @position_job ' +
        'WHERE user_id = @user_id',
    ),
    updatePassword: db.prepare('UPDATE users SET password = ? WHERE user_id = ?'),

    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, last_used_ms) VALUES (?, ?, ?)',
    ),
    session: db.prepare<[string], { user_id: number; last_used_ms: number }>(
      'SELECT user_id, last_used_ms FROM sessions WHERE token_hash = ?',
    ),
    touchSession: db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteIdleSessions: db.prepare<[number], { token_hash: string }>(
      'DELETE FROM sessions WHERE last_used_ms < ? RETURNING token_hash',
    ),
    // All but the `keep` most recently used of an account's sessions, the one just opened aside.
    deleteOldestSessions: db.prepare<
      [number, string, number, string, number],
      { token_hash: string }
    >(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash != ? AND token_hash NOT IN ' +
        '(SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash != ? ' +
        'ORDER BY last_used_ms DESC LIMIT ?) RETURNING token_hash',
    ),
    deleteOtherSessions: db.prepare<[number, string], { token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash != ? RETURNING token_hash',
    ),
    deleteAllSessions: db.prepare('DELETE FROM sessions'),
  };
}

/**
 * Each statement is compiled once, in the constructor, and reused by the methods. Methods that
 * take a token expect its digest, as stored in token_hash; nothing here hashes.
 */
export class Accounts {
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly db: Database.Database) {
    this.q = statements(db);
  }

  /**
   * The match is case-sensitive, as is the UNIQUE rule on the column, so "Ann" and "ann" are two
   * accounts.
   */
  userByName(userName: string): UserRow | undefined {
    return this.q.userByName.get(userName);
  }

  userById(userId: number): UserRow | undefined {
    return this.q.userById.get(userId);
  }

  /**
   * Answers the new user_id, which as INTEGER PRIMARY KEY is the table's rowid. A user_name
   * already taken throws and adds no row.
   */
  insertUser(user: NewUser): number {
    return Number(this.q.insertUser.run(user).lastInsertRowid);
  }

  updateProfile(userId: number, change: ProfileChange): void {
    // user_id is spread last, so the argument decides which row changes even if the change object
    // carries an id of its own. An unknown id updates nothing and raises no error.
    this.db.transaction(() => this.q.updateProfile.run({ ...change, user_id: userId }))();
  }

  /**
   * The salt column stays as it is, so a digest that depends on a salt has to be made with the
   * stored one. Sessions stay open; deleteOtherSessions ends them separately.
   */
  updatePassword(userId: number, digest: string): void {
    this.db.transaction(() => this.q.updatePassword.run(digest, userId))();
  }

  /**
   * Opens a session, dropping every session idle since before `idleBeforeMs` and the account's
   * least recently used ones past `perAccount`. Answers the digests of the sessions it ended.
   */
  createSession(
    tokenHash: string,
    userId: number,
    nowMs: number,
    idleBeforeMs: number,
    perAccount: number,
  ): string[] {
    // One transaction, so if the insert fails, for example on a digest already present, the idle
    // sessions removed before it come back too.
    return this.db.transaction(() => {
      // Covers the idle sessions of all accounts, not just this one. A session last used exactly
      // at idleBeforeMs stays.
      const idle = this.q.deleteIdleSessions.all(idleBeforeMs);
      this.q.insertSession.run(tokenHash, userId, nowMs);
      // The new session is kept apart from the ranking, hence perAccount - 1 for the others. With
      // perAccount 3 and older sessions last used at 10, 20 and 30, LIMIT 2 keeps 30 and 20 and
      // drops 10, leaving three. perAccount must be at least 1: 0 would give LIMIT -1, which
      // SQLite takes as no limit.
      const old = this.q.deleteOldestSessions.all(
        userId,
        tokenHash,
        userId,
        tokenHash,
        perAccount - 1,
      );
      return [...idle, ...old].map((row) => row.token_hash);
    })();
  }

  /** Ends every session of the account but `keepHash`; answers the digests it ended. */
  deleteOtherSessions(userId: number, keepHash: string): string[] {
    // RETURNING makes the DELETE yield rows, so it is read with all() instead of run().
    return this.q.deleteOtherSessions.all(userId, keepHash).map((row) => row.token_hash);
  }

  /**
   * Does not look at idleness: a session past the limit is still found until createSession clears
   * it, so the caller has to judge last_used_ms.
   */
  session(tokenHash: string): { user_id: number; last_used_ms: number } | undefined {
    return this.q.session.get(tokenHash);
  }

  /**
   * A digest with no row changes nothing, so an ended session is not revived.
   */
  touchSession(tokenHash: string, nowMs: number): void {
    this.q.touchSession.run(nowMs, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.q.deleteSession.run(tokenHash);
  }

  /**
   * Answers how many sessions were ended, 0 when there were none.
   */
  deleteAllSessions(): number {
    return this.q.deleteAllSessions.run().changes;
  }
}
