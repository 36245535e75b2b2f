import { deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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

function connectionTo(db: SQLiteDatabase): SqlConnection {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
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
    },
    exec: (statements) => unwrapping(() => db.execAsync(statements.join(';\n'))),
    serialize: () => unwrapping(() => db.serializeAsync()),
    close: () => db.closeAsync(),
  };
}

/** The app's driver on Android and on the web. */
export const expoSqliteDriver: SqlDriver = {
  async open(path: string): Promise<SqlConnection> {
    const { directory, name } = splitPath(path);
    // Our layer shares connections itself; expo-sqlite's own cache would hide a failed open.
    return connectionTo(await openDatabaseAsync(name, { useNewConnection: true }, directory));
  },
  openBytes: (bytes: Uint8Array) =>
    unwrapping(async () =>
      connectionTo(await deserializeDatabaseAsync(bytes, { useNewConnection: true })),
    ),
  openMemory: () =>
    unwrapping(async () =>
      connectionTo(await openDatabaseAsync(':memory:', { useNewConnection: true })),
    ),
};
