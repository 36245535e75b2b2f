import {
  deserializeDatabaseAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { answeringFirst, type EarlyAnswer, type EarlyRows, rowsResultOf } from '../early_answers';
import {
  resultOfValues,
  type SqlConnection,
  type SqlDriver,
  type SqlValue,
  type StatementResult,
} from '../sqlite_driver';

function splitPath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

/**
 * expo-sqlite's web worker wraps its errors more than once ("Error: Error: Error code 19: ...");
 * what follows the code is SQLite's own message.
 */
function unwrapped(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = error.message.replace(/^(Error: )+/, '').replace(/^Error code \d+: /, '');
  return message === error.message ? error : new Error(message, { cause: error });
}

async function unwrapping<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw unwrapped(error);
  }
}

export interface ExpoDriverOptions {
  /**
   * Hands a single write to SQLite in one call, its values bound, where the usual path takes a
   * prepare, a run and a finalize. In the browser each call is a message to the database worker
   * that the page must send: a page being closed sends no more messages, while one already sent
   * still runs to its end.
   */
  writesInOneCall?: boolean;
  /**
   * Gives a SELECT's rows as arrays of values (`StatementResult.values`), without an object per
   * row: in one message to the web's worker where our patch adds the one-message run, in
   * expo-sqlite's raw form elsewhere.
   */
  readsAsValues?: boolean;
  /**
   * The answers already run on the connection expo-sqlite knows by this id, if any (given once):
   * the web's index.html has the worker open the file and run the store's first statements.
   */
  earlyAnswers?: (nativeDatabaseId: number) => readonly EarlyAnswer[] | undefined;
}

function nativeIdOf(db: SQLiteDatabase): number | undefined {
  const id = (db.nativeDatabase as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

/** A single INSERT, UPDATE or DELETE: the statements whose whole effect one call can carry. */
export function isSingleWrite(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql) && !sql.includes(';');
}

interface RunOnceResult {
  lastInsertRowId: number;
  changes: number;
  columnNames: string[];
  rows: unknown[][];
}

/** The one-message run our patch of expo-sqlite adds to its web worker (patches/). */
interface RunsOnce {
  runOnceAsync(sql: string, params: SqlValue[]): Promise<RunOnceResult>;
}

function runsOnce(native: unknown): native is RunsOnce {
  return typeof (native as Partial<RunsOnce> | undefined)?.runOnceAsync === 'function';
}

async function runInOneCall(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<StatementResult> {
  const native: unknown = db.nativeDatabase;
  // Without it a close could land between a write's messages and lose it: say so, not hide it.
  if (!runsOnce(native)) throw new Error('expo-sqlite is not patched: no one-message run');
  const done = await unwrapping(() => native.runOnceAsync(sql, [...params]));
  const rows = done.rows.map((values) =>
    Object.fromEntries(done.columnNames.map((name, i) => [name, values[i]])),
  );
  return { rows, changes: done.changes, lastInsertRowId: done.lastInsertRowId };
}

async function runBound(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<StatementResult> {
  return withStatement(db, sql, async (statement) => {
    const result = await statement.executeAsync<Record<string, unknown>>([...params]);
    const rows = await result.getAllAsync();
    return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  });
}

/** `work` on `sql` prepared, finalized after; errors come out as the statement's own. */
async function withStatement<T>(
  db: SQLiteDatabase,
  sql: string,
  work: (statement: SQLiteStatement) => Promise<T>,
): Promise<T> {
  const statement = await db.prepareAsync(sql).catch((error: unknown) => {
    throw unwrapped(error);
  });
  let failed = false;
  try {
    return await work(statement);
  } catch (error) {
    failed = true;
    throw unwrapped(error);
  } finally {
    // After a failed step, finalizing fails too ("Error finalizing statement"); the
    // statement's own error is the one that says what went wrong.
    try {
      await statement.finalizeAsync();
    } catch (error) {
      if (!failed) throw unwrapped(error);
    }
  }
}

// A plain SELECT, whose rows are all it gives.
const PLAIN_SELECT = /^\s*SELECT\b/i;

/**
 * The rows of a SELECT as arrays of values: in one message to the web's worker where our patch
 * offers it (instead of a prepare, a run, the column names, the rows and a finalize), in
 * expo-sqlite's raw form elsewhere.
 */
async function readValues(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<StatementResult> {
  const native: unknown = db.nativeDatabase;
  if (runsOnce(native)) {
    const done = await unwrapping(() => native.runOnceAsync(sql, [...params]));
    return resultOfValues(done.columnNames, done.rows);
  }
  return withStatement(db, sql, async (statement) => {
    const result = await statement.executeForRawResultAsync<Record<string, unknown>>([...params]);
    const values = await result.getAllAsync();
    return resultOfValues(await statement.getColumnNamesAsync(), values);
  });
}

/** An answer run early, in the form this driver's own run of `sql` gives. */
function earlyResult(options: ExpoDriverOptions) {
  return (sql: string, rows: EarlyRows): StatementResult =>
    options.readsAsValues === true && PLAIN_SELECT.test(sql)
      ? resultOfValues(rows.columnNames, rows.rows)
      : rowsResultOf(rows);
}

function connectionTo(db: SQLiteDatabase, options: ExpoDriverOptions): SqlConnection {
  return {
    run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
      if (options.readsAsValues === true && PLAIN_SELECT.test(sql))
        return readValues(db, sql, params);
      return options.writesInOneCall === true && isSingleWrite(sql)
        ? runInOneCall(db, sql, params)
        : runBound(db, sql, params);
    },
    exec: (statements) => unwrapping(() => db.execAsync(statements.join(';\n'))),
    serialize: () => unwrapping(() => db.serializeAsync()),
    close: () => db.closeAsync(),
  };
}

/** The app's driver over expo-sqlite, on Android and on the web. */
export function expoSqliteDriverWith(options: ExpoDriverOptions): SqlDriver {
  return {
    async open(path: string): Promise<SqlConnection> {
      const { directory, name } = splitPath(path);
      // Our layer shares connections itself; expo-sqlite's own cache would hide a failed open.
      const db = await openDatabaseAsync(name, { useNewConnection: true }, directory);
      const id = nativeIdOf(db);
      const answers = id === undefined ? undefined : options.earlyAnswers?.(id);
      const connection = connectionTo(db, options);
      return answers === undefined
        ? connection
        : answeringFirst(connection, answers, earlyResult(options));
    },
    openBytes: (bytes: Uint8Array) =>
      unwrapping(async () =>
        connectionTo(await deserializeDatabaseAsync(bytes, { useNewConnection: true }), options),
      ),
    openMemory: () =>
      unwrapping(async () =>
        connectionTo(await openDatabaseAsync(':memory:', { useNewConnection: true }), options),
      ),
  };
}

/** The app's driver on Android. */
export const expoSqliteDriver: SqlDriver = expoSqliteDriverWith({ readsAsValues: true });
