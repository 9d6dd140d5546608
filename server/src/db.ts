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

/** Where the newest message stands: its time, place and the category counts up to it. */
interface MessageRank {
  time: string;
  seq: number;
  n1: number;
  n2: number;
  n3: number;
}

export type PushKind = 'expo' | 'web';

/** A phone (its Expo push token) or a browser (its Web Push subscription) that gets alarms. */
export interface PushDeviceRow {
  device_id: number;
  kind: PushKind;
  /** The Expo push token, or the Web Push endpoint. */
  address: string;
  /** A browser subscription's keys (base64url); empty for a phone. */
  p256dh: string;
  auth: string;
  user_id: number;
}

export type NewPushDevice = Omit<PushDeviceRow, 'device_id'>;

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
  category INTEGER NOT NULL CHECK (category IN (1, 2, 3)),
  -- The message's place in (time, message_id) order, and how many messages of each category
  -- there are up to and including it: a page at any depth is then found by an index lookup.
  seq INTEGER,
  n1 INTEGER,
  n2 INTEGER,
  n3 INTEGER
);
DROP INDEX IF EXISTS messages_by_category;

-- Pictures uploaded through the API, so each account keeps only its last few.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id, created_ms);

-- Where alarms are pushed. An address (token or endpoint) is one device, whoever registered it
-- last; a re-registration gets a new id, so the smallest ids of an account are its oldest.
CREATE TABLE IF NOT EXISTS push_devices (
  device_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('expo', 'web')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_by_user ON push_devices (user_id, device_id);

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

/** Every set of categories a message list can ask for, as the SQL that filters and ranks it. */
const CATEGORY_SETS = [[1], [2], [3], [1, 2], [1, 3], [2, 3], [1, 2, 3]].map((set) => ({
  key: set.join(''),
  where: set.length === 1 ? `category = ${set[0]}` : `category IN (${set.join(', ')})`,
  // The number of the set's messages up to and including a row: its rank within the set.
  rank: set.map((c) => `n${c}`).join(' + '),
}));

// After the ranks exist: the index is by rank.
const SEARCH_SCHEMA = `
-- The messages' texts, every pair of neighbouring characters a token, for keyword search: a
-- keyword is the phrase of its pairs, one character the pairs it starts, so one and two Chinese
-- characters are found by the index too.
-- The rowid is the message's place (seq), so the newest matches come first and a page needs
-- only as many as it shows; a message let go takes its entry with it.
CREATE VIRTUAL TABLE IF NOT EXISTS message_chars USING fts5(
  chars, tokenize = 'unicode61 remove_diacritics 0'
);
CREATE TRIGGER IF NOT EXISTS message_chars_gone AFTER DELETE ON messages BEGIN
  DELETE FROM message_chars WHERE rowid = old.seq;
END;
`;

const MESSAGE_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS messages_by_seq ON messages (seq)',
  ...CATEGORY_SETS.filter((set) => set.key !== '123').map(
    (set) =>
      `CREATE INDEX IF NOT EXISTS messages_rank_${set.key} ON messages (${set.rank}) ` +
      `WHERE ${set.where}`,
  ),
].join(';\n');

const MESSAGE_FIELDS = 'message_id, title, content, time, category';

// Keyword searches kept for paging through their results.
const SEARCHES_KEPT = 16;

const SEARCH_INDEX_KEY = 'searchIndex';
const SEARCH_INDEX_VERSION = '2';

// Characters the index holds as they are: letters and digits. Anything else (spaces, marks,
// punctuation, symbols) stands as one placeholder of its own, and each text ends in another, so
// every character starts a pair.
const OTHER = '\uE000';
const END = '\uE001';
const asHeld = (text: string) => [...text].map((ch) => (/[\p{L}\p{N}]/u.test(ch) ? ch : OTHER));

/** A text as the index holds it: every pair of neighbouring characters a token. */
function pairs(text: string): string {
  const chars = [...asHeld(text), END];
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(chars[i] + chars[i + 1]);
  return tokens.join(' ');
}

/** A message's texts as the keyword index holds them. */
function searchText(title: string, content: string): string {
  return `${pairs(title)}\n${pairs(content)}`;
}

/**
 * The index query for a keyword: the phrase of its pairs, or for one character the pairs it
 * starts. It names every message holding the keyword and perhaps a few more (letters of other
 * cases, other punctuation in its place), which the LIKE then drops. A keyword of nothing but
 * punctuation and spaces has no query (and is found by a scan).
 */
function searchPhrase(keyword: string): string | null {
  if (!/[\p{L}\p{N}]/u.test(keyword)) return null;
  const chars = asHeld(keyword);
  if (chars.length === 1) return `"${chars[0]}" *`;
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(chars[i] + chars[i + 1]);
  return `"${tokens.join(' ').replace(/"/g, '""')}"`;
}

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

    newestMessage: db.prepare<[], MessageRank>(
      'SELECT time, seq, n1, n2, n3 FROM messages ORDER BY seq DESC LIMIT 1',
    ),
    insertMessage: db.prepare<
      [string, string, string, number, number, number, number, number],
      MessageRow
    >(
      'INSERT INTO messages (title, content, time, category, seq, n1, n2, n3) ' +
        `VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${MESSAGE_FIELDS}`,
    ),
    pruneMessages: db.prepare<[number]>('DELETE FROM messages WHERE seq <= ?'),
    messagesInOrder: db.prepare<[], { message_id: number; category: number }>(
      'SELECT message_id, category FROM messages ORDER BY time, message_id',
    ),
    unrankMessages: db.prepare('UPDATE messages SET seq = NULL'),
    rankMessage: db.prepare<[number, number, number, number, number]>(
      'UPDATE messages SET seq = ?, n1 = ?, n2 = ?, n3 = ? WHERE message_id = ?',
    ),
    unrankedMessages: db.prepare<[], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE seq IS NULL',
    ),
    messagesByRank: Object.fromEntries(
      CATEGORY_SETS.map((set) => [
        set.key,
        db.prepare<[number, number], MessageRow>(
          `SELECT ${MESSAGE_FIELDS} FROM messages WHERE ${set.where} AND ${set.key === '123' ? 'seq' : set.rank} <= ? ` +
            `ORDER BY ${set.key === '123' ? 'seq' : set.rank} DESC LIMIT ?`,
        ),
      ]),
    ),
    // The matches after a message's place, newest first (the few new ones a listing lacks).
    searchNewer: Object.fromEntries(
      CATEGORY_SETS.map((set) => [
        set.key,
        db.prepare<[number, string, string], { seq: number }>(
          `SELECT seq FROM messages WHERE seq > ? AND ${set.where} ` +
            "AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') ORDER BY seq DESC",
        ),
      ]),
    ),
    // The next matches before a place, newest first, through the index: it names the messages
    // holding the keyword's characters in a row, and the LIKE keeps exactly those that hold the
    // keyword (as a scan would find them: letters of either case, nothing else folded).
    searchOlderIndexed: Object.fromEntries(
      CATEGORY_SETS.map((set) => [
        set.key,
        db.prepare<[string, number, string, string, number], { seq: number }>(
          'SELECT m.seq AS seq FROM message_chars f JOIN messages m ON m.seq = f.rowid ' +
            `WHERE message_chars MATCH ? AND f.rowid < ? AND m.${set.where} ` +
            "AND (m.title LIKE ? ESCAPE '\\' OR m.content LIKE ? ESCAPE '\\') " +
            'ORDER BY f.rowid DESC LIMIT ?',
        ),
      ]),
    ),
    // The same by a scan, for a keyword the index cannot name (punctuation alone).
    searchOlderScanned: Object.fromEntries(
      CATEGORY_SETS.map((set) => [
        set.key,
        db.prepare<[number, string, string, number], { seq: number }>(
          `SELECT seq FROM messages WHERE seq < ? AND ${set.where} ` +
            "AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') ORDER BY seq DESC LIMIT ?",
        ),
      ]),
    ),
    indexMessage: db.prepare<[number, string]>(
      'INSERT INTO message_chars (rowid, chars) VALUES (?, ?)',
    ),
    unindexMessages: db.prepare('DELETE FROM message_chars'),
    allMessageTexts: db.prepare<[], { seq: number; title: string; content: string }>(
      'SELECT seq, title, content FROM messages',
    ),
    messagesBySeq: db.prepare<[string], MessageRow>(
      `SELECT ${MESSAGE_FIELDS} FROM messages WHERE seq IN (SELECT value FROM json_each(?)) ` +
        'ORDER BY seq DESC',
    ),

    // The newest messages after an event id and since a time, oldest first.
    messagesSince: db.prepare<[number, string, number], MessageRow>(
      `SELECT * FROM (SELECT ${MESSAGE_FIELDS} FROM messages WHERE message_id > ? AND time >= ? ` +
        'ORDER BY message_id DESC LIMIT ?) ORDER BY message_id',
    ),

    deletePushAddress: db.prepare<[string]>('DELETE FROM push_devices WHERE address = ?'),
    insertPushDevice: db.prepare(
      'INSERT INTO push_devices (kind, address, p256dh, auth, user_id, created_ms) ' +
        'VALUES (@kind, @address, @p256dh, @auth, @user_id, @created_ms)',
    ),
    // All but the `keep` newest devices of an account.
    deleteOldestPushDevices: db.prepare<[number, number, number]>(
      'DELETE FROM push_devices WHERE user_id = ? AND device_id NOT IN (SELECT device_id ' +
        'FROM push_devices WHERE user_id = ? ORDER BY device_id DESC LIMIT ?)',
    ),
    pushDevices: db.prepare<[], PushDeviceRow>(
      'SELECT device_id, kind, address, p256dh, auth, user_id FROM push_devices ORDER BY device_id',
    ),
    deletePushDevice: db.prepare<[number]>('DELETE FROM push_devices WHERE device_id = ?'),

    insertUpload: db.prepare('INSERT INTO uploads (name, user_id, created_ms) VALUES (?, ?, ?)'),
    // The account's uploads but the `keep` newest, and any picture a user's record still shows.
    staleUploads: db.prepare<[number, number, number], { name: string }>(
      'DELETE FROM uploads WHERE user_id = ? AND name NOT IN (SELECT name FROM uploads ' +
        'WHERE user_id = ? ORDER BY created_ms DESC LIMIT ?) ' +
        'AND name NOT IN (SELECT image_ref FROM users) RETURNING name',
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

/** A keyword search's matches found so far, by their places (seq), newest first. */
interface Search {
  ranksVersion: number;
  /** The newest message the list has looked at. */
  throughSeq: number;
  seqs: number[];
  /** Matches before this place are still to be looked for; 0 once all have been found. */
  below: number;
}

// Matches looked for at a time beyond what a page needs, so paging on costs few lookups.
const SEARCH_STEP = 100;

export class Store {
  private readonly db: Database.Database;
  private readonly q: Statements;
  /** Counts the renumberings of the messages, after which a kept search is out of date. */
  private ranksVersion = 0;
  private readonly searches = new Map<string, Search>();

  constructor(
    dataDir: string,
    private readonly messagesKept = Number.MAX_SAFE_INTEGER,
  ) {
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.addMessageRanks();
    this.db.exec(MESSAGE_INDEXES);
    this.db.exec(SEARCH_SCHEMA);
    this.q = statements(this.db);
    if (this.q.unrankedMessages.get()!.n > 0) this.transaction(() => this.rankMessages());
    if (this.getMeta(SEARCH_INDEX_KEY) !== SEARCH_INDEX_VERSION) {
      this.transaction(() => this.indexMessages());
    }
  }

  /** Builds the keyword index afresh from the messages (a database made before it had one). */
  private indexMessages(): void {
    this.q.unindexMessages.run();
    for (const row of this.q.allMessageTexts.all()) {
      this.q.indexMessage.run(row.seq, searchText(row.title, row.content));
    }
    this.setMeta(SEARCH_INDEX_KEY, SEARCH_INDEX_VERSION);
  }

  /** A database made before messages were ranked gets the columns; they are filled in after. */
  private addMessageRanks(): void {
    const columns = this.db.pragma('table_info(messages)') as { name: string }[];
    if (columns.some((c) => c.name === 'seq')) return;
    for (const name of ['seq', 'n1', 'n2', 'n3']) {
      this.db.exec(`ALTER TABLE messages ADD COLUMN ${name} INTEGER`);
    }
  }

  /** Numbers every message afresh in (time, message_id) order. */
  private rankMessages(): void {
    const counts = [0, 0, 0, 0];
    const rows = this.q.messagesInOrder.all();
    this.q.unrankMessages.run();
    rows.forEach((row, i) => {
      counts[row.category]++;
      this.q.rankMessage.run(i + 1, counts[1], counts[2], counts[3], row.message_id);
    });
    this.ranksVersion++;
    // The index is by place: every place has changed.
    this.indexMessages();
  }

  /** What a quick integrity check finds wrong; empty when nothing. */
  quickCheck(): string[] {
    const rows = this.db.pragma('quick_check(5)') as { quick_check: string }[];
    return rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  }

  /** Writes everything into the database file, leaving the write-ahead log empty. */
  checkpoint(): void {
    if (this.db.open) this.db.pragma('wal_checkpoint(TRUNCATE)');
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
    return this.transaction(() => {
      const idle = this.q.deleteIdleSessions.all(idleBeforeMs);
      this.q.insertSession.run(tokenHash, userId, nowMs);
      const old = this.q.deleteOldestSessions.all(
        userId,
        tokenHash,
        userId,
        tokenHash,
        perAccount - 1,
      );
      return [...idle, ...old].map((row) => row.token_hash);
    });
  }

  /** Ends every session of the account but `keepHash`; answers the digests it ended. */
  deleteOtherSessions(userId: number, keepHash: string): string[] {
    return this.q.deleteOtherSessions.all(userId, keepHash).map((row) => row.token_hash);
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

  /** Stores a message; past the number kept, the oldest messages go. */
  insertMessage(title: string, content: string, time: string, category: number): MessageRow {
    return this.transaction(() => {
      const newest = this.q.newestMessage.get() ?? { time: '', seq: 0, n1: 0, n2: 0, n3: 0 };
      const n = [newest.n1, newest.n2, newest.n3].map((v, i) => v + (i + 1 === category ? 1 : 0));
      const seq = newest.seq + 1;
      const row = this.q.insertMessage.get(title, content, time, category, seq, n[0], n[1], n[2])!;
      this.q.indexMessage.run(seq, searchText(title, content));
      // Dated before the newest (a clock set back): the ranks after it are all one off.
      if (time < newest.time) this.rankMessages();
      const last = this.q.newestMessage.get()!.seq;
      this.q.pruneMessages.run(last - this.messagesKept);
      return row;
    });
  }

  /** A page of the messages of some categories, newest first, optionally with a keyword. */
  listMessages(query: {
    categories: readonly number[];
    keyword: string;
    offset: number;
    limit: number;
  }): MessageRow[] {
    const key = [...new Set(query.categories)].sort().join('');
    if (!this.q.messagesByRank[key]) return [];
    if (query.keyword !== '') return this.searchPage(key, query);
    const newest = this.q.newestMessage.get();
    if (!newest) return [];
    const top =
      key === '123' ? newest.seq : [...key].reduce((sum, c) => sum + newest[`n${c}` as 'n1'], 0);
    return this.q.messagesByRank[key].all(top - query.offset, query.limit);
  }

  /**
   * Keyword matches cannot be ranked ahead of time, so a search's matches are listed newest
   * first, only as far as the pages asked for need, and its pages are cut from that list. A new
   * message only adds its match, if it is one, to the top; the messages let go at the bottom drop
   * out. Only a renumbering (a message dated before the newest) lists the matches afresh.
   */
  private searchPage(key: string, query: { keyword: string; offset: number; limit: number }) {
    const cacheKey = `${key}\n${query.keyword}`;
    const pattern = `%${query.keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const phrase = searchPhrase(query.keyword);
    const newestSeq = this.q.newestMessage.get()?.seq ?? 0;
    let found = this.searches.get(cacheKey);
    if (!found || found.ranksVersion !== this.ranksVersion) {
      found = {
        ranksVersion: this.ranksVersion,
        throughSeq: newestSeq,
        seqs: [],
        below: newestSeq + 1,
      };
    } else if (found.throughSeq < newestSeq) {
      const newer = this.q.searchNewer[key].all(found.throughSeq, pattern, pattern);
      found.seqs = [...newer.map((r) => r.seq), ...found.seqs];
      found.throughSeq = newestSeq;
    }
    const wanted = query.offset + query.limit;
    while (found.below > 0 && found.seqs.length < wanted) {
      const step = Math.max(SEARCH_STEP, wanted - found.seqs.length);
      const rows =
        phrase === null
          ? this.q.searchOlderScanned[key].all(found.below, pattern, pattern, step)
          : this.q.searchOlderIndexed[key].all(phrase, found.below, pattern, pattern, step);
      for (const row of rows) found.seqs.push(row.seq);
      found.below = rows.length < step ? 0 : rows[rows.length - 1].seq;
    }
    const oldestKept = newestSeq - this.messagesKept;
    while (found.seqs.length > 0 && found.seqs[found.seqs.length - 1] <= oldestKept) {
      found.seqs.pop();
    }
    this.searches.delete(cacheKey);
    this.searches.set(cacheKey, found);
    if (this.searches.size > SEARCHES_KEPT) {
      this.searches.delete(this.searches.keys().next().value as string);
    }
    const page = found.seqs.slice(query.offset, query.offset + query.limit);
    return page.length === 0 ? [] : this.q.messagesBySeq.all(JSON.stringify(page));
  }

  /**
   * The messages after `afterId` dated `sinceTime` or later (a local time text), the newest
   * `limit` of them, oldest first: what a push stream that reconnects has missed.
   */
  messagesSince(afterId: number, sinceTime: string, limit: number): MessageRow[] {
    return this.q.messagesSince.all(afterId, sinceTime, limit);
  }

  // ---- push devices

  /**
   * Registers a device to the account, in place of any entry with the same address (of this
   * account or another); past `perAccount`, the account's oldest devices go.
   */
  registerPushDevice(device: NewPushDevice, nowMs: number, perAccount: number): void {
    this.transaction(() => {
      this.q.deletePushAddress.run(device.address);
      this.q.insertPushDevice.run({ ...device, created_ms: nowMs });
      this.q.deleteOldestPushDevices.run(device.user_id, device.user_id, perAccount);
    });
  }

  /** Removes the device at `address`; answers whether there was one. */
  unregisterPushDevice(address: string): boolean {
    return this.q.deletePushAddress.run(address).changes > 0;
  }

  pushDevices(): PushDeviceRow[] {
    return this.q.pushDevices.all();
  }

  /** Forgets a device the push service said is gone. */
  removePushDevice(deviceId: number): void {
    this.q.deletePushDevice.run(deviceId);
  }

  // ---- uploads

  /**
   * Records an account's new picture and answers the names of its pictures to remove: all but
   * the `keep` newest, never one a user's record still shows.
   */
  addUpload(name: string, userId: number, nowMs: number, keep: number): string[] {
    return this.transaction(() => {
      this.q.insertUpload.run(name, userId, nowMs);
      return this.q.staleUploads.all(userId, userId, keep).map((row) => row.name);
    });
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
