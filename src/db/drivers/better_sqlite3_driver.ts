import BetterSqlite3 from 'better-sqlite3';

import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from '../sqlite_driver';

/** Node's driver, for tests and tools: real SQLite on real files. */
export const betterSqlite3Driver: SqlDriver = {
  async open(path: string): Promise<SqlConnection> {
    const db = new BetterSqlite3(path);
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
      async close(): Promise<void> {
        db.close();
      },
    };
  },
};
