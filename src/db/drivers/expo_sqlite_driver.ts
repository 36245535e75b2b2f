import { deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { inlinedStatement, isSingleWrite } from '../sql_literals';
import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from '../sqlite_driver';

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
   * Hands a single write to SQLite in one call, its values written into its text, where the
   * bound path takes a prepare, a run and a finalize. In the browser each call is a message to
   * the database worker that the page must send: a page being closed sends no more messages,
   * while one already sent still runs to its end.
   */
  writesInOneCall?: boolean;
}

async function runBound(
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<StatementResult> {
  const statement = await db.prepareAsync(sql).catch((error: unknown) => {
    throw unwrapped(error);
  });
  let failed = false;
  try {
    const result = await statement.executeAsync<Record<string, unknown>>([...params]);
    const rows = await result.getAllAsync();
    return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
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

function connectionTo(db: SQLiteDatabase, options: ExpoDriverOptions): SqlConnection {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
      const inlined =
        options.writesInOneCall === true && isSingleWrite(sql)
          ? inlinedStatement(sql, params)
          : undefined;
      if (inlined === undefined) return runBound(db, sql, params);
      await unwrapping(() => db.execAsync(inlined));
      const done = await runBound(
        db,
        'SELECT changes() AS changes, last_insert_rowid() AS lastInsertRowId',
        [],
      );
      const { changes, lastInsertRowId } = done.rows[0] ?? {};
      return { rows: [], changes: Number(changes), lastInsertRowId: Number(lastInsertRowId) };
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
      return connectionTo(db, options);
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

/** The app's driver on Android, and the web's with its writes bound as on the device. */
export const expoSqliteDriver: SqlDriver = expoSqliteDriverWith({});
