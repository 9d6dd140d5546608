// The messages, their places in time order and their keyword index.

import type Database from 'better-sqlite3';

import { searchPhrase, searchText } from './messageSearch.ts';
import type { Meta } from './meta.ts';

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

export const MESSAGES_SCHEMA = `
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
`;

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

function statements(db: Database.Database) {
  return {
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
  };
}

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

export class Messages {
  private readonly q: ReturnType<typeof statements>;
  /** Counts the renumberings of the messages, after which a kept search is out of date. */
  private ranksVersion = 0;
  private readonly searches = new Map<string, Search>();

  /** Brings a database made before messages were ranked or indexed up to date. */
  constructor(
    private readonly db: Database.Database,
    private readonly meta: Meta,
    private readonly messagesKept: number,
  ) {
    this.addMessageRanks();
    this.db.exec(MESSAGE_INDEXES);
    this.db.exec(SEARCH_SCHEMA);
    this.q = statements(this.db);
    if (this.q.unrankedMessages.get()!.n > 0) this.transaction(() => this.rankMessages());
    if (this.meta.get(SEARCH_INDEX_KEY) !== SEARCH_INDEX_VERSION) {
      this.transaction(() => this.indexMessages());
    }
  }

  private transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Builds the keyword index afresh from the messages (a database made before it had one). */
  private indexMessages(): void {
    this.q.unindexMessages.run();
    for (const row of this.q.allMessageTexts.all()) {
      this.q.indexMessage.run(row.seq, searchText(row.title, row.content));
    }
    this.meta.set(SEARCH_INDEX_KEY, SEARCH_INDEX_VERSION);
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
}
