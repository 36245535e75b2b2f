import { errorText } from '../lib/error_reason';
import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from './sqlite_driver';
import type { SwappedFile } from '../platform/set_aside/types';

/** Runs one statement straight on the connection, inside a queued transaction. */
export type StatementRunner = (
  sql: string,
  params?: readonly SqlValue[],
) => Promise<StatementResult>;

export interface TransactionUnit {
  run: StatementRunner;
  serialize(): Promise<Uint8Array>;
}

export type { SwappedFile };

/**
 * An open database whose statements run one at a time, in the order in which they were issued,
 * whoever issues them. Callers rely on that order: a read issued after a write sees the write.
 */
export class SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  /** The file's check, while it waits for its turn (see `deferCheck`). */
  private pendingCheck: (() => Promise<void>) | undefined;
  private checkDone: Promise<void> = Promise.resolve();
  /** Places taken in the queue since the check was deferred. */
  private queuedSinceDefer = 0;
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

  /** Statements that give no rows, as one place in the queue and one call where the driver can. */
  executeScript(statements: readonly string[]): Promise<void> {
    return this.enqueue(() => runScript(this.connection, statements));
  }

  /**
   * Puts the file's check off until right after the first read, so that the first screen does
   * not wait for it before its read is even sent: a first statement issued by `readFirst` runs
   * before it; any other, a write above all, comes after it.
   */
  deferCheck(check: (run: StatementRunner) => Promise<void>): void {
    let settle: () => void = () => undefined;
    this.checkDone = new Promise((resolve) => {
      settle = resolve;
    });
    this.queuedSinceDefer = 0;
    this.pendingCheck = () =>
      check((sql, params = []) => this.connection.run(sql, params)).finally(settle);
  }

  /** Queues the deferred check, if it is still waiting; resolves once it has run. */
  checkNow(): Promise<void> {
    const check = this.takeCheck();
    if (check !== undefined) this.tail = this.tail.then(check).catch(() => undefined);
    return this.checkDone;
  }

  /**
   * As `inTurn`, for a read that may come before the file's check when it is the first
   * statement after the open. The check is then sent right behind the read's first statement,
   * so that SQLite runs it while this thread goes through the rows, and the result (or the
   * error) is given only after the check has run: a damaged file never reads as a sound one.
   */
  async readFirst<T>(work: (run: StatementRunner) => Promise<T>): Promise<T> {
    const run: StatementRunner = (sql, params = []) => this.connection.run(sql, params);
    return this.enqueue(async () => {
      const check = this.takeCheck();
      if (check === undefined) return work(run);
      let checking: Promise<void> | undefined;
      const runThenCheck: StatementRunner = (sql, params) => {
        const result = run(sql, params);
        checking ??= check();
        return result;
      };
      try {
        return await work(runThenCheck);
      } finally {
        await (checking ?? check());
      }
    }, true);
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

  private takeCheck(): (() => Promise<void>) | undefined {
    const check = this.pendingCheck;
    this.pendingCheck = undefined;
    return check;
  }

  private enqueue<T>(task: () => Promise<T>, mayPrecedeCheck = false): Promise<T> {
    const first = this.queuedSinceDefer === 0;
    this.queuedSinceDefer += 1;
    const check = first && mayPrecedeCheck ? undefined : this.takeCheck();
    const result = this.tail.then(async () => {
      if (check !== undefined) await check();
      return task();
    });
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
   * The tables a file of `version` holds, looked up with the version in one statement. A file
   * already at `version` that lacks one goes through the same transaction, with `onRepair` in
   * place of the other callbacks.
   */
  tables?: readonly string[];
  onRepair?: (database: SqliteDatabase) => Promise<void>;
  /** Told when the check that runs after the first read finds the file damaged. */
  onDamageFound?: (database: SqliteDatabase) => void;
  /**
   * Why the file's tables, as looked up, would not keep what the app writes, or undefined. Such
   * a file is opened read-only, as a damaged one is, with this as its damage.
   */
  layoutProblem?: (schema: FileSchema) => string | undefined;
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

/** The file's check at open. */
export const QUICK_CHECK_SQL = 'PRAGMA quick_check';

/**
 * What is wrong with the file, or undefined when SQLite's quick check finds it sound. A file
 * that is no database at all fails the check with SQLite's own message.
 */
async function damageFound(run: StatementRunner): Promise<string | undefined> {
  try {
    const { rows } = await run(QUICK_CHECK_SQL);
    return quickCheckFinding(rows);
  } catch (error) {
    return errorText(error);
  }
}

/** A damaged file is kept open for reading only, so that what it still holds can be shown. */
async function keepReadOnly(
  database: SqliteDatabase,
  run: StatementRunner,
  damage: string,
): Promise<SqliteDatabase> {
  database.damage = damage;
  await run('PRAGMA query_only = 1');
  return database;
}

// A list read walks the name index and fetches each row from the table. Once the file outgrows
// SQLite's default 2 MB page cache those fetches become random reads, which the web build's
// storage turns into seconds at 50,000 rows. The cache only grows as pages are read.
export const CACHE_SIZE_PRAGMA = 'PRAGMA cache_size = -16000';

/** Runs `statements` in order on `connection`, in one call where it can. */
async function runScript(connection: SqlConnection, statements: readonly string[]): Promise<void> {
  if (statements.length === 0) return;
  if (connection.exec !== undefined) return connection.exec(statements);
  for (const sql of statements) await connection.run(sql, []);
}

/** A column as the file declares it (a plain record, as PRAGMA table_info gives it). */
export type DeclaredColumn = { name: string; type: string };

/** What the open needs to know of a file before it reads from it. */
export interface FileSchema {
  version: number;
  /** Of the tables asked about, those the file lacks (any kind of object holding the name counts). */
  missing: string[];
  /** The columns of each table asked about that the file has, by the table's lower-case name. */
  columns: ReadonlyMap<string, readonly DeclaredColumn[]>;
}

function declaredColumns(json: unknown): Map<string, DeclaredColumn[]> {
  const columns = new Map<string, DeclaredColumn[]>();
  const entries: unknown = typeof json === 'string' ? JSON.parse(json) : [];
  for (const [table, name, type] of Array.isArray(entries) ? (entries as unknown[][]) : []) {
    const of = columns.get(String(table)) ?? [];
    of.push({ name: String(name), type: String(type ?? '') });
    columns.set(String(table), of);
  }
  return columns;
}

/** The statement that looks up the file's version and `tables` (see `schemaOf`). */
export function schemaQuery(tables: readonly string[]): { sql: string; params: string[] } {
  // SQLite's names ignore letter case.
  const names = tables.length === 0 ? 'NULL' : tables.map(() => '?').join(', ');
  return {
    sql:
      `SELECT (SELECT user_version FROM pragma_user_version) AS user_version, ` +
      `(SELECT group_concat(lower(name), char(10)) FROM sqlite_master ` +
      `WHERE name COLLATE NOCASE IN (${names})) AS present\n` +
      // JSON, so that no name or type, whatever it holds, can be read as two.
      `  , (SELECT json_group_array(json_array(lower(m.name), c.name, c.type)) ` +
      `FROM sqlite_master AS m, pragma_table_info(m.name) AS c ` +
      `WHERE m.type = 'table' AND m.name COLLATE NOCASE IN (${names})) AS declared`,
    params: [...tables, ...tables],
  };
}

/** The file's version, which of `tables` it lacks and their declared columns, in one statement. */
export async function schemaOf(
  run: StatementRunner,
  tables: readonly string[],
): Promise<FileSchema> {
  const query = schemaQuery(tables);
  const { rows } = await run(query.sql, query.params);
  return fileSchemaOf(rows, tables);
}

/** What the rows of `schemaQuery(tables)` say of the file. */
export function fileSchemaOf(
  rows: readonly Record<string, unknown>[],
  tables: readonly string[],
): FileSchema {
  const present = new Set(String(rows[0]?.present ?? '').split('\n'));
  return {
    version: Number(rows[0]?.user_version ?? 0),
    missing: tables.filter((table) => !present.has(table.toLowerCase())),
    columns: declaredColumns(rows[0]?.declared),
  };
}

/**
 * Opens `path` and brings its schema to `options.version` inside one exclusive transaction.
 * A failure rolls the transaction back, closes the file and rejects with the original error.
 * A file that fails SQLite's quick check is never written: it is opened read-only, as it is.
 *
 * Before the first read only the page cache is set (one call) and the version and tables are
 * looked up (one statement). A file that needs no schema step is checked right after its first
 * read (`SqliteDatabase.readFirst`); one that does is checked before the transaction.
 */
async function openVersioned(
  driver: SqlDriver,
  path: string,
  options: VersionedOpenOptions,
): Promise<SqliteDatabase> {
  const database = new SqliteDatabase(path, await driver.open(path), () => driver.open(path));
  const run: StatementRunner = (sql, params) => database.execute(sql, params);
  const tables = options.tables ?? [];
  let inTransaction = false;
  try {
    let found: FileSchema;
    try {
      await database.executeScript([CACHE_SIZE_PRAGMA]);
      found = await schemaOf(run, tables);
    } catch (error) {
      // A file that is no database, or whose first pages are damaged: the check says which.
      const damage = await damageFound(run);
      if (damage !== undefined) return await keepReadOnly(database, run, damage);
      throw error;
    }
    // A layout the app cannot write to is only read, like a damaged file: no schema step either.
    const unwritable = options.layoutProblem?.(found);
    if (unwritable !== undefined) return await keepReadOnly(database, run, unwritable);
    // A file above our version is used as it is: a newer release may have written it.
    if (
      found.version > options.version ||
      (found.version === options.version && found.missing.length === 0)
    ) {
      database.deferCheck(async (checkRun) => {
        const damage = await damageFound(checkRun);
        if (damage === undefined) return;
        await keepReadOnly(database, checkRun, damage).catch(() => undefined);
        options.onDamageFound?.(database);
      });
      return database;
    }
    // The schema steps write: the file is checked first.
    const damage = await damageFound(run);
    if (damage !== undefined) return await keepReadOnly(database, run, damage);
    await database.execute('BEGIN EXCLUSIVE');
    inTransaction = true;
    const { rows } = await run('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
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
