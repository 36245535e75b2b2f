import { debugLog } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import type { Asset } from '../models/asset';
import type { Expense } from '../models/expense';
import type { Income } from '../models/income';
import { ITEM_KINDS, kindOf } from '../models/item_kinds';
import { ItemType } from '../models/item_type';
import type { ColumnMap, TrackedItem } from '../models/tracked_item';
import { itemLayoutProblem } from './column_types';
import { databasePlatform, joinPath } from './database_platform';
import {
  DamagedFileError,
  fileDamage,
  setDataFileWasNew,
  setFileDamage,
  setOpenFailure,
} from './file_health';
import {
  CACHE_SIZE_PRAGMA,
  openSharedDatabase,
  QUICK_CHECK_SQL,
  schemaOf,
  schemaQuery,
  type SqliteDatabase,
  type StatementRunner,
} from './sqlite_database';
import type { SqlDriver, SqlValue, StatementResult } from './sqlite_driver';
import { readRemainingRows } from './remaining_rows';
import {
  BACKFILL_SYNC_ITEMS_SQL,
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  SCHEMA_VERSION,
  statementsUpTo,
  SYNC_SCHEMA_STEP,
  SYNC_SCHEMA_VERSION,
  tableCreatedBy,
} from './schema_steps';
import {
  type ListedRows,
  listedOf,
  readList,
  rowsQuery,
  type StoredList,
  storedList,
} from './stored_rows';

export const DATABASE_FILE_NAME = 'Fendrill.sqlite.db';

// The tables a file of the current version holds.
const SCHEMA_TABLES = statementsUpTo(SCHEMA_VERSION).map(tableCreatedBy);
export {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  SCHEMA_VERSION,
} from './schema_steps';

/** SQLite's names ignore letter case, and any kind of object holds its name. */
async function tableExists(database: SqliteDatabase, name: string): Promise<boolean> {
  const { rows } = await database.execute(
    'SELECT 1 FROM sqlite_master WHERE name = ? COLLATE NOCASE',
    [name],
  );
  return rows.length > 0;
}

/** The statement of one kind's list read. */
export function listQueryOf(table: string): string {
  return rowsQuery(table, ' ORDER BY name');
}

/** A statement as the store hands it to its connection: a script (`exec`) when `params` is null. */
export interface FirstStatement {
  sql: string;
  params: SqlValue[] | null;
}

/**
 * What the store sends first when it opens a sound file of the current version and lists
 * `type`, in order: the page cache, the version and tables, the list read and the file's
 * check. index.html has the web's worker run these before the app's code has loaded
 * (scripts/build_web.mjs); the store takes those answers while it asks exactly these.
 */
export function firstStatementsOf(type: ItemType): FirstStatement[] {
  // In the order of FIRST_STATEMENT_PLACES.
  const schema = schemaQuery(SCHEMA_TABLES);
  return [
    { sql: CACHE_SIZE_PRAGMA, params: null },
    { sql: schema.sql, params: schema.params },
    { sql: listQueryOf(kindOf(type).table), params: [] },
    { sql: QUICK_CHECK_SQL, params: [] },
  ];
}

/** Where `firstStatementsOf` puts the statements whose rows tell what the first screen shows. */
export const FIRST_STATEMENT_PLACES = { schema: 1, list: 2, check: 3 } as const;

type Operation = 'list' | 'add' | 'update' | 'remove';

/**
 * The name of one kind's store operation: getExpenses, addExpense, updateExpense, removeExpense,
 * and the same with Income and Asset. Callers that hold only a kind go through these names, so
 * that each operation has the one way in that its name says.
 */
export function operationName(type: ItemType, operation: Operation): string {
  return operation === 'list' ? `get${type.titlePlural}` : `${operation}${type.title}`;
}

/** Absent values are written into the statement as NULL; the rest are bound in key order. */
function placeholder(value: SqlValue, params: SqlValue[]): string {
  if (value === null) return 'NULL';
  params.push(value);
  return '?';
}

/** An id that is not exact as a JavaScript number might name another row. */
function refuseInexactId(id: number | undefined): void {
  if (id !== undefined && !Number.isSafeInteger(id)) {
    throw new RangeError(`Cannot change the row with id ${id}: that id is not exact.`);
  }
}

/** A damaged file is only read; writes are refused before they reach it. */
function refuseWriteTo(database: SqliteDatabase): void {
  if (database.damage !== undefined) throw new DamagedFileError(database.damage);
}

// SQLite's words for a file that is damaged or no database at all.
const DAMAGE_FOUND = /database disk image is malformed|file is not a database/;
const MALFORMED = /database disk image is malformed/;

// The biggest id a JavaScript number holds exactly.
const LAST_EXACT_ID = Number.MAX_SAFE_INTEGER;

function reportDamage(database: SqliteDatabase): void {
  if (database.damage === undefined || fileDamage()?.reason === database.damage) return;
  debugLog(`_initDatabase(): damaged file left as it is, read only: ${database.damage}`);
  setFileDamage({ reason: database.damage });
}

/**
 * Runs a store write. Damage that the file's check found meanwhile refuses it in its turn; damage
 * that the check did not see, met by the statement, makes the file read-only from then on, just
 * as if the check had found it.
 */
async function runWatched(
  database: SqliteDatabase,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<StatementResult> {
  try {
    return await database.inTurn((run) => {
      refuseWriteTo(database);
      return run(sql, params);
    });
  } catch (error) {
    const message = errorMessage(error);
    if (DAMAGE_FOUND.test(message)) await markDamaged(database, message);
    throw await namedWriteError(error);
  }
}

/** A write that failed because the storage is full, though SQLite only saw an I/O error. */
export class StorageFullError extends Error {
  constructor(cause: string) {
    super(`QuotaExceededError: the storage is full (${cause})`);
    this.name = 'QuotaExceededError';
  }
}

/** The error of a failed write, named for what it is when the storage turns out to be full. */
async function namedWriteError(error: unknown): Promise<unknown> {
  const message = errorMessage(error);
  if (!/disk I\/O error/.test(message)) return error;
  const full = await databasePlatform()
    .storageFull?.()
    .catch(() => false);
  return full === true ? new StorageFullError(message) : error;
}

/** From now on the open file is only read, just as if its check at open had found `reason`. */
export async function markDamaged(database: SqliteDatabase, reason: string): Promise<void> {
  if (database.damage !== undefined) return;
  database.damage = reason;
  await database.execute('PRAGMA query_only = 1').catch(() => undefined);
  reportDamage(database);
}

/** The free id after the biggest exact one that is taken, or a refusal when there is none. */
async function freeExactId(run: StatementRunner, table: string): Promise<number> {
  const { rows } = await run(
    `SELECT max(c) AS free FROM (SELECT 1 AS c UNION ALL SELECT id + 1 FROM ${table} ` +
      `WHERE id >= 0 AND id < ${LAST_EXACT_ID}) WHERE c NOT IN (SELECT id FROM ${table})`,
  );
  const free = rows[0]?.free;
  if (typeof free !== 'number' || !Number.isSafeInteger(free)) {
    throw new RangeError('There is no free id left among the exact ones, so nothing was added.');
  }
  return free;
}

function refuseNonFiniteAmount(item: TrackedItem): void {
  if (!Number.isFinite(item.amount)) {
    throw new RangeError(
      `Cannot store "${item.name}": its amount ${item.amount} is not a finite number.`,
    );
  }
}

/** The one owner of the database file and of the operations on its items. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqliteDatabase | undefined;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Lets a test or tool start over with another file; the app itself never calls it. */
  static forgetDatabase(): void {
    DatabaseHelper._database = undefined;
    setFileDamage(undefined);
    setDataFileWasNew(false);
    setOpenFailure(undefined);
  }

  get db(): Promise<SqliteDatabase> {
    const open = DatabaseHelper._database;
    if (open !== undefined) return Promise.resolve(open);
    return this._initDatabase().then(
      (database) => {
        setOpenFailure(undefined);
        reportDamage(database);
        DatabaseHelper._database = database;
        return database;
      },
      (error: unknown) => {
        // Every page says so in place of its content; a later call tries the open again.
        setOpenFailure(error);
        throw error;
      },
    );
  }

  /**
   * The open database once its file has been checked: what writes, or decides by the damage,
   * waits for the check that the first read lets go first.
   */
  get checkedDb(): Promise<SqliteDatabase> {
    return this.db.then(async (database) => {
      await database.checkNow();
      return database;
    });
  }

  async _initDatabase(): Promise<SqliteDatabase> {
    const platform = databasePlatform();
    const path = joinPath(await platform.documentsDirectory(), DATABASE_FILE_NAME);
    await platform.finishSetAside?.(path);
    return this.openFile(platform.driver, path);
  }

  /** Opens a data file at `path` and brings it to the current schema, as the app's own file is. */
  openFile(driver: SqlDriver, path: string): Promise<SqliteDatabase> {
    return openSharedDatabase(driver, path, {
      version: SCHEMA_VERSION,
      onCreate: (database, version) => this._onCreate(database, version),
      onUpgrade: (database, previousVersion, newVersion) =>
        this._onUpgrade(database, previousVersion, newVersion),
      tables: SCHEMA_TABLES,
      onRepair: (database) => this._onRepair(database),
      onDamageFound: reportDamage,
      layoutProblem: ({ columns }) => itemLayoutProblem(columns),
    });
  }

  async _onCreate(database: SqliteDatabase, version: number): Promise<void> {
    debugLog(`_onCreate(): version=${version}`);
    const created = await this._createMissingTables(database, version);
    // A file of version 0 may still hold tables (a rebuilt dump); only one with none is new.
    setDataFileWasNew(created === statementsUpTo(version).length);
  }

  async _onUpgrade(
    database: SqliteDatabase,
    previousVersion: number,
    newVersion: number,
  ): Promise<void> {
    debugLog(`_onUpgrade(): previousVersion=${previousVersion}, newVersion=${newVersion}`);
    // Every step up to the new version, not only the later ones: a hand-made version 1 file may
    // lack even its expense table.
    if (previousVersion < newVersion) await this._createMissingTables(database, newVersion);
  }

  /** A file of the current version that lacks a table gets it, in the same transaction. */
  private async _onRepair(database: SqliteDatabase): Promise<void> {
    const missing = await this._missingTables(database);
    debugLog(`_onRepair(): missing tables ${missing.join(', ')}`);
    await this._createMissingTables(database);
  }

  private async _missingTables(database: SqliteDatabase): Promise<string[]> {
    const run: StatementRunner = (sql, params) => database.execute(sql, params);
    return (await schemaOf(run, SCHEMA_TABLES)).missing;
  }

  // Each statement creates its table only where it is missing, so a file that already holds it
  // (a rebuilt dump at version 0, a version 1 file with an income table) opens all the same. One
  // look-up finds them and one call makes them; a failing one rolls the whole open back.
  /** Gives how many tables it created. */
  private async _createMissingTables(
    database: SqliteDatabase,
    version = SCHEMA_VERSION,
  ): Promise<number> {
    const statements = statementsUpTo(version);
    const run: StatementRunner = (sql, params) => database.execute(sql, params);
    const { missing } = await schemaOf(run, statements.map(tableCreatedBy));
    const creating = statements.filter((sql) => missing.includes(tableCreatedBy(sql)));
    await database.executeScript(creating);
    return creating.length;
  }

  /**
   * Brings `database` to the sync step: its tables and triggers where missing, an identity for
   * every row without one, version 4. In one transaction; a file already there is only checked.
   */
  async takeSyncStep(database: SqliteDatabase): Promise<void> {
    refuseWriteTo(database);
    const { rows } = await database.execute(
      `SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN (${SYNC_SCHEMA_STEP.map(() => '?').join(', ')})`,
      SYNC_SCHEMA_STEP.map(tableCreatedBy),
    );
    if (Number(rows[0]?.n) === SYNC_SCHEMA_STEP.length) return;
    debugLog(`takeSyncStep(): version=${SYNC_SCHEMA_VERSION}`);
    await database.transaction(async ({ run }) => {
      for (const sql of SYNC_SCHEMA_STEP) {
        const found = await run('SELECT 1 FROM sqlite_master WHERE name = ? COLLATE NOCASE', [
          tableCreatedBy(sql),
        ]);
        if (found.rows.length === 0) await run(sql);
      }
      for (const kind of ITEM_KINDS) await run(BACKFILL_SYNC_ITEMS_SQL(kind.table));
      await run(`PRAGMA user_version = ${SYNC_SCHEMA_VERSION}`);
    });
  }

  private async _createTable(database: SqliteDatabase, sql: string): Promise<void> {
    if (!(await tableExists(database, tableCreatedBy(sql)))) await database.execute(sql);
  }

  // Each table's own step, by the name callers know it by.
  _createExpense(database: SqliteDatabase): Promise<void> {
    return this._createTable(database, CREATE_EXPENSE_SQL);
  }

  _createIncome(database: SqliteDatabase): Promise<void> {
    return this._createTable(database, CREATE_INCOME_SQL);
  }

  _createAsset(database: SqliteDatabase): Promise<void> {
    return this._createTable(database, CREATE_ASSET_SQL);
  }

  // The twelve operations by the names callers have always known; each is its kind's share of
  // the four operations below, which everything in the app goes through.
  getExpenses(): Promise<StoredList<Expense>> {
    return this.list<Expense>(ItemType.expense);
  }

  getIncomes(): Promise<StoredList<Income>> {
    return this.list<Income>(ItemType.income);
  }

  getAssets(): Promise<StoredList<Asset>> {
    return this.list<Asset>(ItemType.asset);
  }

  addExpense(item: TrackedItem): Promise<number> {
    return this.add(ItemType.expense, item);
  }

  addIncome(item: TrackedItem): Promise<number> {
    return this.add(ItemType.income, item);
  }

  addAsset(item: TrackedItem): Promise<number> {
    return this.add(ItemType.asset, item);
  }

  updateExpense(expense: Expense): Promise<number> {
    return this.update(ItemType.expense, expense);
  }

  updateIncome(income: Income): Promise<number> {
    return this.update(ItemType.income, income);
  }

  updateAsset(asset: Asset): Promise<number> {
    return this.update(ItemType.asset, asset);
  }

  removeExpense(id: number): Promise<number> {
    return this.remove(ItemType.expense, id);
  }

  removeIncome(id: number): Promise<number> {
    return this.remove(ItemType.income, id);
  }

  removeAsset(id: number): Promise<number> {
    return this.remove(ItemType.asset, id);
  }

  /**
   * Every readable row becomes a record; a row that cannot be read is left as it is in the file,
   * counted on the list and its reason logged, so that it never hides the others.
   */
  async list<T extends TrackedItem = TrackedItem>(type: ItemType): Promise<StoredList<T>> {
    const kind = kindOf(type);
    const database = await DatabaseHelper.instance.db;
    let listed: ListedRows;
    let lost = 0;
    try {
      // The first read after the open comes before the file's check (which it waits for).
      listed = await database.readFirst((run) =>
        readList(run, kind.type, kind.table, listQueryOf(kind.table)),
      );
    } catch (error) {
      const message = errorMessage(error);
      if (DAMAGE_FOUND.test(message)) await markDamaged(database, message);
      if (!MALFORMED.test(message)) throw error;
      // The name index or a page of the table is damaged: what the table still gives is listed.
      const remaining = await database.inTurn((run) =>
        readRemainingRows(run, kind.type, kind.table),
      );
      if (remaining.read.length === 0) throw error;
      listed = listedOf(remaining.read);
      lost = remaining.lost;
      debugLog(
        `${operationName(kind.type, 'list')}(): damaged table, ${remaining.read.length} rows read, ${lost} not`,
      );
    }
    for (const { id, reason } of listed.refused) {
      debugLog(
        `${operationName(kind.type, 'list')}(): left out the row with id ${String(id)}: ${reason}`,
      );
    }
    const records = listed.records as T[];
    const unreadable = lost + listed.refused.length;
    return storedList(records, unreadable);
  }

  /**
   * SQLite gives a new row the id after the biggest one. Where that lands beyond the exact ids
   * (rows the list cannot show are stored there), the new row is moved, in the same turn, to the
   * free id after the biggest exact one, so that it is listed; without one it is taken out again
   * and the add fails with the reason.
   */
  async add(type: ItemType, item: TrackedItem): Promise<number> {
    const kind = kindOf(type);
    refuseNonFiniteAmount(item);
    refuseInexactId(item.id);
    const map: ColumnMap = item.toMap();
    const database = await DatabaseHelper.instance.db;
    refuseWriteTo(database);
    const params: SqlValue[] = [];
    const values = Object.values(map).map((value) => placeholder(value, params));
    const sql = `INSERT INTO ${kind.table} (${Object.keys(map).join(', ')}) VALUES (${values.join(', ')})`;
    try {
      return await database.inTurn(async (run) => {
        // The file's check runs before the first write: what it found refuses this one.
        refuseWriteTo(database);
        const result = await run(sql, params);
        if (result.changes === 0) return 0;
        if (Number.isSafeInteger(result.lastInsertRowId)) return result.lastInsertRowId;
        const added = `WHERE rowid = last_insert_rowid()`;
        try {
          const free = await freeExactId(run, kind.table);
          await run(`UPDATE ${kind.table} SET id = ? ${added}`, [free]);
          return free;
        } catch (error) {
          await run(`DELETE FROM ${kind.table} ${added}`);
          throw error;
        }
      });
    } catch (error) {
      const message = errorMessage(error);
      if (DAMAGE_FOUND.test(message)) await markDamaged(database, message);
      throw await namedWriteError(error);
    }
  }

  /** Writes the whole row of the record's id, id included; gives the count of rows changed. */
  async update(type: ItemType, item: TrackedItem): Promise<number> {
    const kind = kindOf(type);
    refuseNonFiniteAmount(item);
    refuseInexactId(item.id);
    const map: ColumnMap = item.toMap();
    const database = await DatabaseHelper.instance.db;
    refuseWriteTo(database);
    const params: SqlValue[] = [];
    const assignments = Object.entries(map).map(
      ([column, value]) => `${column} = ${placeholder(value, params)}`,
    );
    params.push(item.id ?? null);
    const sql = `UPDATE ${kind.table} SET ${assignments.join(', ')} WHERE id = ?`;
    const result = await runWatched(database, sql, params);
    return result.changes;
  }

  /** Deletes the row of `id`; gives the count of rows deleted. */
  async remove(type: ItemType, id: number): Promise<number> {
    const kind = kindOf(type);
    refuseInexactId(id);
    const database = await DatabaseHelper.instance.db;
    refuseWriteTo(database);
    const result = await runWatched(database, `DELETE FROM ${kind.table} WHERE id = ?`, [id]);
    return result.changes;
  }
}
