import BetterSqlite3 from 'better-sqlite3';

import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from '../sqlite_driver';

function connectionTo(db: BetterSqlite3.Database): SqlConnection {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
      const statement = db.prepare(sql);
      if (statement.reader) {
        const rows = statement.all(...params) as Record<string, unknown>[];
        return { rows, changes: 0, lastInsertRowId: 0 };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async serialize(): Promise<Uint8Array> {
      return new Uint8Array(db.serialize());
    },
    async close(): Promise<void> {
      db.close();
    },
  };
}

/** Node's driver, for tests and tools: real SQLite on real files. */
export const betterSqlite3Driver: SqlDriver = {
  async open(path: string): Promise<SqlConnection> {
    return connectionTo(new BetterSqlite3(path));
  },
  async openBytes(bytes: Uint8Array): Promise<SqlConnection> {
    return connectionTo(new BetterSqlite3(Buffer.from(bytes)));
  },
};
