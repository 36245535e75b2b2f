import { errorText } from '../lib/error_reason';
import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from './sqlite_driver';

/** Runs one statement straight on the connection, inside a queued transaction. */
export type StatementRunner = (
  sql: string,
  params?: readonly SqlValue[],
) => Promise<StatementResult>;

export interface TransactionUnit {
  run: StatementRunner;
  serialize(): Promise<Uint8Array>;
}

/** A file put in the place of another; `undo` puts the one it replaced back. */
export interface SwappedFile {
  undo(): Promise<void>;
}

/**
 * An open database whose statements run one at a time, in the order in which they were issued,
 * whoever issues them. Callers rely on that order: a read issued after a write sees the write.
 */
export class SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Why the file failed its check at open, or undefined for a sound file. A damaged file is
   * only ever read: SQLite itself refuses writes on it (query_only).
   */
  damage: string | undefined = undefined;

  constructor(
    readonly path: string,
    private connection: SqlConnection,
    /** Opens `path` again, for `replaceDamagedFile`. */
    private readonly reopen?: () => Promise<SqlConnection>,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    // A failed statement must not stop the ones queued behind it.
    return this.enqueue(() => this.connection.run(sql, params));
  }

  /**
   * Runs the statements of `work` as one place in the queue, without a transaction: nothing
   * issued by others comes between them, so a read can depend on the one before it.
   */
  inTurn<T>(work: (run: StatementRunner) => Promise<T>): Promise<T> {
    return this.enqueue(() => work((sql, params = []) => this.connection.run(sql, params)));
  }

  /** The file's bytes, taken in turn like a statement, so no write is half-way through. */
  serialize(): Promise<Uint8Array> {
    return this.enqueue(() => this.connection.serialize());
  }

  /**
   * Runs `work` inside one transaction that takes a single place in the queue: statements
   * issued by others wait until it has committed or rolled back. A failure of `work` or of the
   * commit rolls everything back and reaches the caller.
   */
  transaction<T>(work: (unit: TransactionUnit) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const run: StatementRunner = (sql, params = []) => this.connection.run(sql, params);
      await run('BEGIN IMMEDIATE');
      try {
        // Nothing is written yet when work serializes first, so it gets the committed state.
        const value = await work({ run, serialize: () => this.connection.serialize() });
        await run('COMMIT');
        return value;
      } catch (error) {
        await run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Puts a sound file in the place of a damaged one, as one place of the queue: closes the
   * file, lets `swap` set it aside and put the new one there, opens the new one and lets
   * `verify` read it. Only then is the damage forgotten and the file writable. When any step
   * fails, the swap is undone, the damaged file opened again read-only and the error passed on.
   */
  replaceDamagedFile(
    swap: () => Promise<SwappedFile>,
    verify: (run: StatementRunner) => Promise<void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const reopen = this.reopen;
      if (reopen === undefined || this.damage === undefined) {
        throw new Error('Only a damaged file opened from a path can be replaced.');
      }
      const run: StatementRunner = (sql, params = []) => this.connection.run(sql, params);
      // Every connection, the new file's too, stays read-only until the new file is verified.
      const connect = async () => {
        this.connection = await reopen();
        await run('PRAGMA query_only = 1');
      };
      await this.connection.close();
      let swapped: SwappedFile;
      try {
        swapped = await swap();
      } catch (error) {
        // The file is as it was; the restore's own error is the one to report.
        await connect().catch(() => undefined);
        throw error;
      }
      try {
        await connect();
        await verify(run);
        await run('PRAGMA query_only = 0');
        await run(CACHE_SIZE_PRAGMA);
      } catch (error) {
        await this.connection.close().catch(() => undefined);
        await swapped.undo();
        await connect().catch(() => undefined);
        throw error;
      }
      this.damage = undefined;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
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
  /**
   * For a file already at `version`: whether part of its schema is missing. Such a file goes
   * through the same transaction, with `onRepair` in place of the other callbacks.
   */
  needsRepair?: (database: SqliteDatabase) => Promise<boolean>;
  onRepair?: (database: SqliteDatabase) => Promise<void>;
}

/**
 * What SQLite's quick_check found, or undefined when it found the file sound. One result row
 * can hold several lines ("*** in database main ***" and then the findings).
 */
export function quickCheckFinding(rows: readonly Record<string, unknown>[]): string | undefined {
  const findings = rows
    .flatMap((row) => String(Object.values(row)[0] ?? '').split('\n'))
    .filter((line) => line !== '' && !line.startsWith('*** '));
  if (findings.length === 1 && findings[0] === 'ok') return undefined;
  // The first finding says what kind of damage it is; a long list helps nobody on screen.
  const more = findings.length > 1 ? ` (and ${findings.length - 1} more findings)` : '';
  return `${findings[0] ?? 'quick check failed'}${more}`;
}

/**
 * What is wrong with the file, or undefined when SQLite's quick check finds it sound. A file
 * that is no database at all fails the check with SQLite's own message.
 */
async function damageFound(database: SqliteDatabase): Promise<string | undefined> {
  try {
    // Before the check, which reads the whole file: its pages then stay cached for the first
    // list read. On a file that is no database this fails as the check would.
    await database.execute(CACHE_SIZE_PRAGMA);
    const { rows } = await database.execute('PRAGMA quick_check');
    return quickCheckFinding(rows);
  } catch (error) {
    return errorText(error);
  }
}

/** A damaged file is kept open for reading only, so that what it still holds can be shown. */
async function keepReadOnly(database: SqliteDatabase, damage: string): Promise<SqliteDatabase> {
  database.damage = damage;
  await database.execute('PRAGMA query_only = 1');
  return database;
}

// A list read walks the name index and fetches each row from the table. Once the file outgrows
// SQLite's default 2 MB page cache those fetches become random reads, which the web build's
// storage turns into seconds at 50,000 rows. The cache only grows as pages are read.
export const CACHE_SIZE_PRAGMA = 'PRAGMA cache_size = -16000';

async function readUserVersion(database: SqliteDatabase): Promise<number> {
  const { rows } = await database.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Opens `path` and brings its schema to `options.version` inside one exclusive transaction.
 * A failure rolls the transaction back, closes the file and rejects with the original error.
 * A file that fails SQLite's quick check is never written: it is opened read-only, as it is.
 */
async function openVersioned(
  driver: SqlDriver,
  path: string,
  options: VersionedOpenOptions,
): Promise<SqliteDatabase> {
  const database = new SqliteDatabase(path, await driver.open(path), () => driver.open(path));
  let inTransaction = false;
  try {
    const damage = await damageFound(database);
    if (damage !== undefined) return await keepReadOnly(database, damage);
    // A file above our version is used as it is: a newer release may have written it.
    const found = await readUserVersion(database);
    if (found > options.version) return database;
    if (found === options.version && !(await options.needsRepair?.(database))) return database;
    await database.execute('BEGIN EXCLUSIVE');
    inTransaction = true;
    const version = await readUserVersion(database);
    if (version <= options.version) {
      if (version === 0) await options.onCreate(database, options.version);
      else if (version < options.version)
        await options.onUpgrade(database, version, options.version);
      else await options.onRepair?.(database);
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
