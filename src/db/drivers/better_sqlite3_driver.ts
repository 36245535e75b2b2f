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

/** Whether rows read with plain numbers hold an integer that a number may have rounded. */
function mayBeRounded(
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
): boolean {
  for (const row of rows) {
    for (const column of columns) {
      const value = row[column];
      // Only a magnitude beyond the exact integers can be a rounded one.
      if (
        typeof value === 'number' &&
        (value > Number.MAX_SAFE_INTEGER || value < Number.MIN_SAFE_INTEGER) &&
        Number.isInteger(value)
      )
        return true;
    }
  }
  return false;
}

// A plain SELECT changes nothing, so it may be run a second time in the same call.
const PLAIN_SELECT = /^\s*SELECT\b/i;

/**
 * The rows of a reading statement with every integer exact. A big integer for every integer of
 * every row is most of a long list's reading time, so a plain SELECT is read with numbers first
 * and read again with big integers only where a value lies beyond the exact ones (a real of that
 * size reads the same both ways); any other statement is read once, with big integers.
 */
function exactRows(statement: BetterSqlite3.Statement, params: readonly SqlValue[]) {
  if (PLAIN_SELECT.test(statement.source)) {
    const rows = statement.safeIntegers(false).all(...params) as Record<string, unknown>[];
    const columns = statement.columns().map((column) => column.name);
    if (!mayBeRounded(rows, columns)) return rows;
  }
  const rows = statement.safeIntegers(true).all(...params) as Record<string, unknown>[];
  return rows.map(exactRow);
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
          return { rows: exactRows(statement, params), changes: 0, lastInsertRowId: 0 };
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
