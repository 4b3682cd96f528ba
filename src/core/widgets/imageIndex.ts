// The index of the network-image cache: one row per stored picture, in SQLite.
// The pictures themselves live in Cache Storage; the index says which are there,
// how large they are and when each was last used, which is what the stale period
// and the file limit are judged by.

import type { Database } from '@sqlite.org/sqlite-wasm';

export interface IndexRow {
  /** The picture's key in Cache Storage (address and decode size). */
  readonly key: string;
  /** The address it was downloaded from. */
  readonly url: string;
  readonly length: number;
  /** Milliseconds since the epoch of the last store or use. */
  readonly touched: number;
}

export interface ImageIndex {
  find(key: string): IndexRow | null;
  put(row: IndexRow): void;
  touch(key: string, at: number): void;
  remove(keys: readonly string[]): void;
  /** Keys of rows last used before `cutoff`, then of the least recently used rows beyond `maxRows`. */
  surplus(cutoff: number, maxRows: number): string[];
  keys(): string[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  length INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

export class SqliteImageIndex implements ImageIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  find(key: string): IndexRow | null {
    const row = this.db.selectObject('SELECT key, url, length, touched FROM cache_object WHERE key = ?', [
      key,
    ]);
    if (!row) return null;
    return {
      key: String(row.key),
      url: String(row.url),
      length: Number(row.length),
      touched: Number(row.touched),
    };
  }

  put(row: IndexRow): void {
    this.db.exec({
      sql: `INSERT INTO cache_object (key, url, length, touched) VALUES (?, ?, ?, ?)
            ON CONFLICT (key) DO UPDATE SET url = excluded.url, length = excluded.length, touched = excluded.touched`,
      bind: [row.key, row.url, row.length, row.touched],
    });
  }

  touch(key: string, at: number): void {
    this.db.exec({ sql: 'UPDATE cache_object SET touched = ? WHERE key = ?', bind: [at, key] });
  }

  remove(keys: readonly string[]): void {
    if (keys.length === 0) return;
    this.db.transaction((db) => {
      for (const key of keys) db.exec({ sql: 'DELETE FROM cache_object WHERE key = ?', bind: [key] });
    });
  }

  surplus(cutoff: number, maxRows: number): string[] {
    const stale = this.db
      .selectValues('SELECT key FROM cache_object WHERE touched < ?', [cutoff])
      .map(String);
    const overLimit = this.db
      .selectValues(
        // Ties in `touched` fall to the older row id, so the same rows go on every run.
        'SELECT key FROM cache_object WHERE touched >= ? ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?',
        [cutoff, maxRows],
      )
      .map(String);
    return [...stale, ...overLimit];
  }

  keys(): string[] {
    return this.db.selectValues('SELECT key FROM cache_object').map(String);
  }
}
