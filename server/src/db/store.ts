// The database: one SQLite file, its pragmas, and a repository per domain, each holding its
// tables' schema and statements. Every value reaches SQLite as a bound parameter; no text from
// a request is ever spliced into SQL.
//
// Durability: WAL with synchronous=NORMAL. A commit is in the WAL file (handed to the operating
// system) before the statement returns, so killing the process at any moment loses no
// committed write; only a power cut could lose the last commits, which a demo server accepts in
// exchange for not waiting on fsync for every session touch.

import Database from 'better-sqlite3';
import path from 'node:path';

import { ACCOUNTS_SCHEMA, Accounts } from './accounts.ts';
import { ENERGY_SCHEMA, Energy } from './energy.ts';
import { MESSAGES_SCHEMA, Messages } from './messages.ts';
import { META_SCHEMA, Meta } from './meta.ts';
import { PICTURES_SCHEMA, Pictures } from './pictures.ts';
import { PUSH_DEVICES_SCHEMA, PushDevices } from './pushDevices.ts';

export const DATABASE_FILE = 'voltarix.sqlite';

export class Store {
  private readonly db: Database.Database;
  readonly meta: Meta;
  readonly accounts: Accounts;
  readonly messages: Messages;
  readonly pictures: Pictures;
  readonly pushDevices: PushDevices;
  /** The areas and their readings. */
  readonly energy: Energy;

  constructor(dataDir: string, messagesKept = Number.MAX_SAFE_INTEGER) {
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(
      META_SCHEMA +
        ACCOUNTS_SCHEMA +
        MESSAGES_SCHEMA +
        PICTURES_SCHEMA +
        PUSH_DEVICES_SCHEMA +
        ENERGY_SCHEMA,
    );
    this.meta = new Meta(this.db);
    this.messages = new Messages(this.db, this.meta, messagesKept);
    this.accounts = new Accounts(this.db);
    this.pictures = new Pictures(this.db);
    this.pushDevices = new PushDevices(this.db);
    this.energy = new Energy(this.db);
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
}
