import BetterSqlite3 from 'better-sqlite3';

import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from '../sqlite_driver';

/**
 * Integers come out of SQLite as exact big integers and become plain numbers only where a
 * number holds them exactly; the rest stay big integers, so that no id is ever rounded.
 */
function exactValue(value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

function exactRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(row)) row[key] = exactValue(row[key]);
  return row;
}

function connectionTo(db: BetterSqlite3.Database): SqlConnection {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
      const statement = db.prepare(sql);
      if (statement.reader) {
        const rows = statement.safeIntegers(true).all(...params) as Record<string, unknown>[];
        return { rows: rows.map(exactRow), changes: 0, lastInsertRowId: 0 };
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
