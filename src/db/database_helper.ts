import { debugLog } from '../lib/debug_log';
import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Income } from '../models/income';
import type { ColumnMap, RowMap, TrackedItem } from '../models/tracked_item';
import { databasePlatform, joinPath } from './database_platform';
import { openSharedDatabase, type SqliteDatabase } from './sqlite_database';
import type { SqlValue } from './sqlite_driver';

export const DATABASE_FILE_NAME = 'Fendrill.sqlite.db';
export const SCHEMA_VERSION = 2;

export const CREATE_EXPENSE_SQL = `      CREATE TABLE expense
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , cost DOUBLE NOT NULL
        , frequency TEXT NOT NULL
        , description TEXT
      )`;

export const CREATE_INCOME_SQL = `      CREATE TABLE income
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , revenue DOUBLE NOT NULL
        , frequency TEXT NOT NULL
        , description TEXT
      )`;

export const CREATE_ASSET_SQL = `      CREATE TABLE asset
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , amount DOUBLE NOT NULL
        , description TEXT
      )`;

interface ItemTable<T extends TrackedItem> {
  name: 'expense' | 'income' | 'asset';
  fromMap(row: RowMap): T;
}

const expenseTable: ItemTable<Expense> = { name: 'expense', fromMap: Expense.fromMap };
const incomeTable: ItemTable<Income> = { name: 'income', fromMap: Income.fromMap };
const assetTable: ItemTable<Asset> = { name: 'asset', fromMap: Asset.fromMap };

/** Absent values are written into the statement as NULL; the rest are bound in key order. */
function placeholder(value: SqlValue, params: SqlValue[]): string {
  if (value === null) return 'NULL';
  params.push(value);
  return '?';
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
  }

  get db(): Promise<SqliteDatabase> {
    const open = DatabaseHelper._database;
    if (open !== undefined) return Promise.resolve(open);
    return this._initDatabase().then((database) => {
      DatabaseHelper._database = database;
      return database;
    });
  }

  async _initDatabase(): Promise<SqliteDatabase> {
    const platform = databasePlatform();
    const path = joinPath(await platform.documentsDirectory(), DATABASE_FILE_NAME);
    return openSharedDatabase(platform.driver, path, {
      version: SCHEMA_VERSION,
      onCreate: (database, version) => this._onCreate(database, version),
      onUpgrade: (database, previousVersion, newVersion) =>
        this._onUpgrade(database, previousVersion, newVersion),
    });
  }

  // Each creation is waited for, so that a failing one rolls the whole open back.
  async _onCreate(database: SqliteDatabase, version: number): Promise<void> {
    debugLog(`_onCreate(): version=${version}`);
    await this._createExpense(database);
    await this._createIncome(database);
    await this._createAsset(database);
  }

  async _onUpgrade(
    database: SqliteDatabase,
    previousVersion: number,
    newVersion: number,
  ): Promise<void> {
    debugLog(`_onUpgrade(): previousVersion=${previousVersion}, newVersion=${newVersion}`);
    if (previousVersion < 2 && newVersion > 1) {
      await this._createIncome(database);
      await this._createAsset(database);
    }
  }

  async _createExpense(database: SqliteDatabase): Promise<void> {
    await database.execute(CREATE_EXPENSE_SQL);
  }

  async _createIncome(database: SqliteDatabase): Promise<void> {
    await database.execute(CREATE_INCOME_SQL);
  }

  async _createAsset(database: SqliteDatabase): Promise<void> {
    await database.execute(CREATE_ASSET_SQL);
  }

  getExpenses(): Promise<Expense[]> {
    return this._list(expenseTable);
  }

  getIncomes(): Promise<Income[]> {
    return this._list(incomeTable);
  }

  getAssets(): Promise<Asset[]> {
    return this._list(assetTable);
  }

  addExpense(item: TrackedItem): Promise<number> {
    return this._add(expenseTable, item);
  }

  addIncome(item: TrackedItem): Promise<number> {
    return this._add(incomeTable, item);
  }

  addAsset(item: TrackedItem): Promise<number> {
    return this._add(assetTable, item);
  }

  updateExpense(expense: Expense): Promise<number> {
    return this._update(expenseTable, expense);
  }

  updateIncome(income: Income): Promise<number> {
    return this._update(incomeTable, income);
  }

  updateAsset(asset: Asset): Promise<number> {
    return this._update(assetTable, asset);
  }

  removeExpense(id: number): Promise<number> {
    return this._remove(expenseTable, id);
  }

  removeIncome(id: number): Promise<number> {
    return this._remove(incomeTable, id);
  }

  removeAsset(id: number): Promise<number> {
    return this._remove(assetTable, id);
  }

  private async _list<T extends TrackedItem>(table: ItemTable<T>): Promise<T[]> {
    const database = await DatabaseHelper.instance.db;
    const { rows } = await database.execute(`SELECT * FROM ${table.name} ORDER BY name`);
    return rows.map((row) => table.fromMap(row));
  }

  private async _add(table: ItemTable<TrackedItem>, item: TrackedItem): Promise<number> {
    refuseNonFiniteAmount(item);
    const map: ColumnMap = item.toMap();
    const database = await DatabaseHelper.instance.db;
    const params: SqlValue[] = [];
    const values = Object.values(map).map((value) => placeholder(value, params));
    const sql = `INSERT INTO ${table.name} (${Object.keys(map).join(', ')}) VALUES (${values.join(', ')})`;
    const result = await database.execute(sql, params);
    return result.changes > 0 ? result.lastInsertRowId : 0;
  }

  private async _update(table: ItemTable<TrackedItem>, item: TrackedItem): Promise<number> {
    refuseNonFiniteAmount(item);
    const map: ColumnMap = item.toMap();
    const database = await DatabaseHelper.instance.db;
    const params: SqlValue[] = [];
    const assignments = Object.entries(map).map(
      ([column, value]) => `${column} = ${placeholder(value, params)}`,
    );
    params.push(item.id ?? null);
    const sql = `UPDATE ${table.name} SET ${assignments.join(', ')} WHERE id = ?`;
    const result = await database.execute(sql, params);
    return result.changes;
  }

  private async _remove(table: ItemTable<TrackedItem>, id: number): Promise<number> {
    const database = await DatabaseHelper.instance.db;
    const result = await database.execute(`DELETE FROM ${table.name} WHERE id = ?`, [id]);
    return result.changes;
  }
}
