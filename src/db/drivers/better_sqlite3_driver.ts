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
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = exactValue(value);
  }
  return row;
}

/**
 * The native part of better-sqlite3 is loaded once per process and builds its errors with the
 * error class of the first copy of the package that set it up. Jest gives every test file its own
 * copy, so a later file would get errors that are no `Error` of its own; rebuild them as this
 * copy's `Error`, with SQLite's message and code unchanged.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code, name } = error as { message?: unknown; code?: unknown; name?: unknown };
  const rebuilt = new Error(String(message));
  if (typeof name === 'string') rebuilt.name = name;
  return Object.assign(rebuilt, code === undefined ? {} : { code });
}

async function guarded<T>(work: () => T): Promise<T> {
  try {
    return work();
  } catch (error) {
    throw ownError(error);
  }
}

function connectionTo(db: BetterSqlite3.Database): SqlConnection {
  return {
    run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
      return guarded(() => {
        const statement = db.prepare(sql);
        if (statement.reader) {
          const rows = statement.safeIntegers(true).all(...params) as Record<string, unknown>[];
          return { rows: rows.map(exactRow), changes: 0, lastInsertRowId: 0 };
        }
        const info = statement.run(...params);
        return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      });
    },
    exec(statements: readonly string[]): Promise<void> {
      return guarded(() => {
        db.exec(statements.join(';\n'));
      });
    },
    serialize(): Promise<Uint8Array> {
      return guarded(() => new Uint8Array(db.serialize()));
    },
    close(): Promise<void> {
      return guarded(() => {
        db.close();
      });
    },
  };
}

/** Node's driver, for tests and tools: real SQLite on real files. */
export const betterSqlite3Driver: SqlDriver = {
  open(path: string): Promise<SqlConnection> {
    return guarded(() => connectionTo(new BetterSqlite3(path)));
  },
  openBytes(bytes: Uint8Array): Promise<SqlConnection> {
    // A view, not a copy: SQLite copies the image into its own memory anyway.
    const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return guarded(() => connectionTo(new BetterSqlite3(view)));
  },
  openMemory(): Promise<SqlConnection> {
    return guarded(() => connectionTo(new BetterSqlite3(':memory:')));
  },
};
