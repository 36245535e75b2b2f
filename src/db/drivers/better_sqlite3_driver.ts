import BetterSqlite3 from 'better-sqlite3';

import {
  resultOfValues,
  type SqlConnection,
  type SqlDriver,
  type SqlValue,
  type StatementResult,
} from '../sqlite_driver';

/**
 * Integers come out of SQLite as exact big integers and become plain numbers only where a
 * number holds them exactly; the rest stay big integers, so that no id is ever rounded.
 */
function exactValue(value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

/** Whether rows read with plain numbers hold an integer that a number may have rounded. */
function mayBeRounded(rows: readonly unknown[][]): boolean {
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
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
 * The rows of a reading statement with every integer exact, as arrays (better-sqlite3 builds an
 * array per row faster than an object with named keys). A big integer for every integer of every
 * row is most of a long list's reading time, so a plain SELECT is read with numbers first and
 * read again with big integers only where a value lies beyond the exact ones (a real of that size
 * reads the same both ways); any other statement is read once, with big integers.
 */
function exactRows(statement: BetterSqlite3.Statement, params: readonly SqlValue[]) {
  const columns = statement.columns().map((column) => column.name);
  statement.raw(true);
  if (PLAIN_SELECT.test(statement.source)) {
    const values = statement.safeIntegers(false).all(...params) as unknown[][];
    if (!mayBeRounded(values)) return resultOfValues(columns, values);
  }
  const values = statement.safeIntegers(true).all(...params) as unknown[][];
  for (const row of values) {
    for (let i = 0; i < row.length; i++) row[i] = exactValue(row[i]);
  }
  return resultOfValues(columns, values);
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
          return exactRows(statement, params);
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
