// Pictures uploaded through the API, so each account keeps only its last few.

import type Database from 'better-sqlite3';

export const PICTURES_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id, created_ms);
`;

function statements(db: Database.Database) {
  return {
    insertUpload: db.prepare('INSERT INTO uploads (name, user_id, created_ms) VALUES (?, ?, ?)'),
    // The account's uploads but the `keep` newest, and any picture a user's record still shows.
    staleUploads: db.prepare<[number, number, number], { name: string }>(
      'DELETE FROM uploads WHERE user_id = ? AND name NOT IN (SELECT name FROM uploads ' +
        'WHERE user_id = ? ORDER BY created_ms DESC LIMIT ?) ' +
        'AND name NOT IN (SELECT image_ref FROM users) RETURNING name',
    ),
  };
}

export class Pictures {
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly db: Database.Database) {
    this.q = statements(db);
  }

  /**
   * Records an account's new picture and answers the names of its pictures to remove: all but
   * the `keep` newest, never one a user's record still shows.
   */
  addUpload(name: string, userId: number, nowMs: number, keep: number): string[] {
    return this.db.transaction(() => {
      this.q.insertUpload.run(name, userId, nowMs);
      return this.q.staleUploads.all(userId, userId, keep).map((row) => row.name);
    })();
  }
}
