// The server's own notes about its data (seeded when, readings made through which hour, which
// version of the keyword index is built), one text per key.

import type Database from 'better-sqlite3';

export const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

export class Meta {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      get: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      set: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
  }

  get(key: string): string | undefined {
    return this.q.get.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.q.set.run(key, value);
  }
}
