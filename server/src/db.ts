// The one database module: schema, pragmas and every statement the server runs. Every value
// reaches SQLite as a bound parameter; no text from a request is ever spliced into SQL.
//
// Durability: WAL with synchronous=NORMAL. A commit is in the WAL file (handed to the operating
// system) before the statement returns, so killing the process at any moment loses no
// committed write; only a power cut could lose the last commits, which a demo server accepts in
// exchange for not waiting on fsync for every session touch.

import Database from 'better-sqlite3';
import path from 'node:path';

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
  is_locked: number;
  position_job: string;
  salt: string;
  user_category: number;
}

export type NewUser = Omit<UserRow, 'user_id'>;

export interface ProfileChange {
  real_name: string;
  email: string;
  tel: string;
  place: string;
  image_ref: string;
  cellphone: string;
  position_job: string;
}

export interface MessageRow {
  message_id: number;
  title: string;
  content: string;
  time: string;
  category: number;
}

export interface AreaRow {
  emodel_id: number;
  name: string;
  code: string;
}

/** One period's total and its split by usage (u0..u3, in the energy's usage order). */
export interface EnergyRow {
  total: number;
  u0: number;
  u1: number;
  u2: number;
  u3: number;
}

export interface DayRow extends EnergyRow {
  emodel_id: number;
  energy_id: string;
  day: string;
  /** JSON list of the day's 24 hourly readings. */
  hours: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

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

CREATE TABLE IF NOT EXISTS messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  time TEXT NOT NULL,
  category INTEGER NOT NULL CHECK (category IN (1, 2, 3))
);
CREATE INDEX IF NOT EXISTS messages_by_category ON messages (category, time DESC, message_id DESC);

CREATE TABLE IF NOT EXISTS areas (
  emodel_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL
);

-- One row per area, energy and day holds that day's 24 hourly readings, so a day's chart is a
-- single indexed lookup; months and years are summed from the days when readings are added.
CREATE TABLE IF NOT EXISTS energy_day (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  day TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  hours TEXT NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, day)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS energy_month (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  month TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, month)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS energy_year (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  year TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, year)
) WITHOUT ROWID;
`;

export const DATABASE_FILE = 'voltarix.sqlite';

const USER_COLUMNS =
  'user_name, real_name, email, tel, place, image_ref, password, cellphone, customer_id, ' +
  'is_locked, position_job, salt, user_category';

function statements(db: Database.Database) {
  return {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),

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
    deleteIdleSessions: db.prepare('DELETE FROM sessions WHERE last_used_ms < ?'),
    deleteAllSessions: db.prepare('DELETE FROM sessions'),

    insertMessage: db.prepare<[string, string, string, number], MessageRow>(
      'INSERT INTO messages (title, content, time, category) VALUES (?, ?, ?, ?) RETURNING *',
    ),
    // Always three category slots: a request for fewer repeats one, so two statements cover
    // every list request.
    messages: db.prepare<[number, number, number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE category IN (?, ?, ?) ' +
        'ORDER BY time DESC, message_id DESC LIMIT ? OFFSET ?',
    ),
    messagesLike: db.prepare<[number, number, number, string, string, number, number], MessageRow>(
      'SELECT * FROM messages WHERE category IN (?, ?, ?) ' +
        "AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') " +
        'ORDER BY time DESC, message_id DESC LIMIT ? OFFSET ?',
    ),

    areas: db.prepare<[], AreaRow>('SELECT * FROM areas ORDER BY emodel_id'),
    insertArea: db.prepare('INSERT OR IGNORE INTO areas (emodel_id, name, code) VALUES (?, ?, ?)'),

    upsertDay: db.prepare(
      'INSERT OR REPLACE INTO energy_day (emodel_id, energy_id, day, total, u0, u1, u2, u3, ' +
        'hours) VALUES (@emodel_id, @energy_id, @day, @total, @u0, @u1, @u2, @u3, @hours)',
    ),
    rebuildMonths: db.prepare(
      'INSERT OR REPLACE INTO energy_month (emodel_id, energy_id, month, total, u0, u1, u2, u3) ' +
        'SELECT emodel_id, energy_id, substr(day, 1, 7), SUM(total), SUM(u0), SUM(u1), ' +
        'SUM(u2), SUM(u3) FROM energy_day WHERE day >= ? AND day < ? ' +
        'GROUP BY emodel_id, energy_id, substr(day, 1, 7)',
    ),
    rebuildYears: db.prepare(
      'INSERT OR REPLACE INTO energy_year (emodel_id, energy_id, year, total, u0, u1, u2, u3) ' +
        'SELECT emodel_id, energy_id, substr(month, 1, 4), SUM(total), SUM(u0), SUM(u1), ' +
        'SUM(u2), SUM(u3) FROM energy_month WHERE month >= ? AND month < ? ' +
        'GROUP BY emodel_id, energy_id, substr(month, 1, 4)',
    ),
    day: db.prepare<[number, string, string], EnergyRow>(
      'SELECT total, u0, u1, u2, u3 FROM energy_day ' +
        'WHERE emodel_id = ? AND energy_id = ? AND day = ?',
    ),
    dayHours: db.prepare<[number, string, string], { hours: string }>(
      'SELECT hours FROM energy_day WHERE emodel_id = ? AND energy_id = ? AND day = ?',
    ),
    dayTotals: db.prepare<[number, string, string, string], { day: string; total: number }>(
      'SELECT day, total FROM energy_day WHERE emodel_id = ? AND energy_id = ? ' +
        'AND day >= ? AND day <= ?',
    ),
    month: db.prepare<[number, string, string], EnergyRow>(
      'SELECT total, u0, u1, u2, u3 FROM energy_month ' +
        'WHERE emodel_id = ? AND energy_id = ? AND month = ?',
    ),
    monthTotals: db.prepare<[number, string, string, string], { month: string; total: number }>(
      'SELECT month, total FROM energy_month WHERE emodel_id = ? AND energy_id = ? ' +
        'AND month >= ? AND month <= ?',
    ),
    year: db.prepare<[number, string, string], EnergyRow>(
      'SELECT total, u0, u1, u2, u3 FROM energy_year ' +
        'WHERE emodel_id = ? AND energy_id = ? AND year = ?',
    ),
  };
}

type Statements = ReturnType<typeof statements>;

export class Store {
  private readonly db: Database.Database;
  private readonly q: Statements;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.q = statements(this.db);
  }

  /** Runs `work` as one transaction: all of it is committed, or none of it. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  getMeta(key: string): string | undefined {
    return this.q.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value);
  }

  // ---- users and sessions

  userByName(userName: string): UserRow | undefined {
    return this.q.userByName.get(userName);
  }

  userById(userId: number): UserRow | undefined {
    return this.q.userById.get(userId);
  }

  insertUser(user: NewUser): number {
    return Number(this.q.insertUser.run(user).lastInsertRowid);
  }

  updateProfile(userId: number, change: ProfileChange): void {
    this.transaction(() => this.q.updateProfile.run({ ...change, user_id: userId }));
  }

  updatePassword(userId: number, digest: string): void {
    this.transaction(() => this.q.updatePassword.run(digest, userId));
  }

  createSession(tokenHash: string, userId: number, nowMs: number, idleBeforeMs: number): void {
    this.transaction(() => {
      this.q.deleteIdleSessions.run(idleBeforeMs);
      this.q.insertSession.run(tokenHash, userId, nowMs);
    });
  }

  session(tokenHash: string): { user_id: number; last_used_ms: number } | undefined {
    return this.q.session.get(tokenHash);
  }

  touchSession(tokenHash: string, nowMs: number): void {
    this.q.touchSession.run(nowMs, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.q.deleteSession.run(tokenHash);
  }

  deleteAllSessions(): number {
    return this.q.deleteAllSessions.run().changes;
  }

  // ---- messages

  insertMessage(title: string, content: string, time: string, category: number): MessageRow {
    return this.transaction(() => this.q.insertMessage.get(title, content, time, category)!);
  }

  listMessages(query: {
    categories: readonly number[];
    keyword: string;
    offset: number;
    limit: number;
  }): MessageRow[] {
    const [a, b = a, c = b] = query.categories;
    if (query.keyword === '') return this.q.messages.all(a, b, c, query.limit, query.offset);
    const pattern = `%${query.keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    return this.q.messagesLike.all(a, b, c, pattern, pattern, query.limit, query.offset);
  }

  // ---- areas and energy

  areas(): AreaRow[] {
    return this.q.areas.all();
  }

  insertArea(area: AreaRow): void {
    this.q.insertArea.run(area.emodel_id, area.name, area.code);
  }

  upsertDay(row: DayRow): void {
    this.q.upsertDay.run(row);
  }

  /** Sums the days from `fromDay` (inclusive) to `toDay` (exclusive) into their months. */
  rebuildMonths(fromDay: string, toDay: string): void {
    this.q.rebuildMonths.run(fromDay, toDay);
  }

  /** Sums the months from `fromMonth` (inclusive) to `toMonth` (exclusive) into their years. */
  rebuildYears(fromMonth: string, toMonth: string): void {
    this.q.rebuildYears.run(fromMonth, toMonth);
  }

  day(emodelId: number, energyId: string, day: string): EnergyRow | undefined {
    return this.q.day.get(emodelId, energyId, day);
  }

  /** The day's 24 hourly readings, as stored (JSON). */
  dayHours(emodelId: number, energyId: string, day: string): string | undefined {
    return this.q.dayHours.get(emodelId, energyId, day)?.hours;
  }

  dayTotals(emodelId: number, energyId: string, from: string, to: string) {
    return this.q.dayTotals.all(emodelId, energyId, from, to);
  }

  month(emodelId: number, energyId: string, month: string): EnergyRow | undefined {
    return this.q.month.get(emodelId, energyId, month);
  }

  monthTotals(emodelId: number, energyId: string, from: string, to: string) {
    return this.q.monthTotals.all(emodelId, energyId, from, to);
  }

  year(emodelId: number, energyId: string, year: string): EnergyRow | undefined {
    return this.q.year.get(emodelId, energyId, year);
  }
}
