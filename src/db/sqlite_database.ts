import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from './sqlite_driver';

/**
 * An open database whose statements run one at a time, in the order in which they were issued,
 * whoever issues them. Callers rely on that order: a read issued after a write sees the write.
 */
export class SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const result = this.tail.then(() => this.connection.run(sql, params));
    // A failed statement must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.tail;
    await this.connection.close();
  }
}

export interface VersionedOpenOptions {
  version: number;
  onCreate: (database: SqliteDatabase, version: number) => Promise<void>;
  onUpgrade: (
    database: SqliteDatabase,
    previousVersion: number,
    newVersion: number,
  ) => Promise<void>;
}

async function readUserVersion(database: SqliteDatabase): Promise<number> {
  const { rows } = await database.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Opens `path` and brings its schema to `options.version` inside one exclusive transaction.
 * A failure rolls the transaction back, closes the file and rejects with the original error.
 */
async function openVersioned(
  driver: SqlDriver,
  path: string,
  options: VersionedOpenOptions,
): Promise<SqliteDatabase> {
  const database = new SqliteDatabase(path, await driver.open(path));
  let inTransaction = false;
  try {
    // A file at or above our version is used as it is: a newer release may have written it.
    if ((await readUserVersion(database)) >= options.version) return database;
    await database.execute('BEGIN EXCLUSIVE');
    inTransaction = true;
    const version = await readUserVersion(database);
    if (version < options.version) {
      if (version === 0) await options.onCreate(database, options.version);
      else await options.onUpgrade(database, version, options.version);
      await database.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    }
    await database.execute('COMMIT');
    inTransaction = false;
    return database;
  } catch (error) {
    if (inTransaction) await database.execute('ROLLBACK').catch(() => undefined);
    await database.close().catch(() => undefined);
    throw error;
  }
}

const openings = new Map<string, Promise<SqliteDatabase>>();

/**
 * One shared open database per path: a path that is open, or being opened, gives that same
 * database, so the schema callbacks run once however many callers arrive at the same time.
 * A failed opening is forgotten, so the next caller tries again from the start.
 */
export function openSharedDatabase(
  driver: SqlDriver,
  path: string,
  options: VersionedOpenOptions,
): Promise<SqliteDatabase> {
  const existing = openings.get(path);
  if (existing !== undefined) return existing;
  const opening = openVersioned(driver, path, options);
  openings.set(path, opening);
  opening.catch(() => {
    if (openings.get(path) === opening) openings.delete(path);
  });
  return opening;
}

/** Closes every shared database, for tests and tools that open many files in one process. */
export async function closeAllSharedDatabases(): Promise<void> {
  const pending = [...openings.values()];
  openings.clear();
  await Promise.all(
    pending.map((opening) =>
      opening.then(
        (db) => db.close(),
        () => undefined,
      ),
    ),
  );
}
