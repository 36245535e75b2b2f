/*
 * Runs the store against a temporary SQLite file and checks both what it returns and what it does
 * to the file. The store opens the file on its first operation, so a test has to prepare the file,
 * and any platform that records or fails statements, before that call. Statements sent by the
 * store are collected in an `issued` array, while `temp.inspect` looks at the file beside the
 * store. The first group covers creating, upgrading and reopening a file; the second covers the
 * statements, results and refusals of the item operations.
 */
import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import STORED_SCHEMA from '../../test_support/stored_schema.json';
import { expense } from '../../test_support/items';
import {
  freshStoreForEachTest,
  recordingPlatform,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../database_helper';
import { CREATE_WHAT_IF_SQL, SCHEMA_VERSION, statementsUpTo } from '../schema_steps';
import type { SqlValue } from '../sqlite_driver';

// The list read of the storage format, with SQLite's own word on NULs (the web driver cuts at one).
const listStatement = (table: string) =>
  'SELECT *, (ifnull(instr(name, char(0)), 0) > 0) + 2 * (ifnull(instr(description, char(0)), 0) > 0) ' +
  `AS fendrill_nul FROM ${table} ORDER BY name`;

/**
 * Text and bound values are kept apart, so a test can tell that a value travelled as a parameter
 * and was not written into the SQL.
 */
interface Issued {
  sql: string;
  params: readonly SqlValue[];
}

/** Records every statement into `issued`; fails the ones `failWhen` picks. */
function recording(issued: Issued[], failWhen?: (sql: string) => boolean) {
  // A statement picked to fail is recorded as well, which is why the failed CREATE TABLE shows up
  // in the list of the failed open below.
  return recordingPlatform((sql, params) => issued.push({ sql, params }), failWhen);
}

const store = () => DatabaseHelper.instance;
const fresh = freshStoreForEachTest();
let temp: TemporaryDatabase;
// Each test starts with a plain file; a test that needs to watch or fail statements replaces
// `temp` with one made by `fresh.through` before it touches the store.
beforeEach(() => {
  temp = fresh();
});

/**
 * `jest.mocked` changes the type and nothing else, so `console.log` must already be a mock when
 * this runs.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map((call) => call[0]);
const userVersion = () => temp.inspect((db) => db.pragma('user_version', { simple: true }));
/**
 * SQLite keeps the text of a table's definition as it was given, including its line breaks, so a
 * change of spacing alone makes the comparison with the stored schema fail.
 */
const schema = () =>
  temp.inspect((db) =>
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
  );

function writeFile(version: number, setup: string): void {
  temp.inspect((db) => {
    db.exec(setup);
    db.pragma(`user_version = ${version}`);
  });
}

describe('opening the file', () => {
  test('a new file gets the four tables with their exact texts and version 3', async () => {
    // This read is what opens the file and so creates the schema; without an operation there would
    // be no tables to look at.
    expect(await store().getAssets()).toEqual([]);
    expect(schema()).toEqual([
      { name: 'asset', sql: STORED_SCHEMA.asset },
      { name: 'expense', sql: STORED_SCHEMA.expense },
      { name: 'income', sql: STORED_SCHEMA.income },
      { name: 'what_if', sql: STORED_SCHEMA.what_if },
    ]);
    expect(userVersion()).toBe(3);
    expect(logLines()).toEqual(['_onCreate(): version=3']);
  });

  test('each open gives its connection a page cache for big lists, once', async () => {
    const issued: Issued[] = [];
    temp = fresh.through(recording(issued));
    // With all tables present at version 3, opening has no schema step to run, which leaves the
    // page cache, the look-up, the reads and the check as the statements to look at.
    writeFile(
      3,
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; ${CREATE_WHAT_IF_SQL};`,
    );
    await store().getExpenses();
    await store().getAssets();
    const sqls = issued.map((statement) => statement.sql);
    expect(sqls.filter((sql) => sql.includes('cache_size'))).toEqual([
      'PRAGMA cache_size = -16000',
    ]);
    // The file's check comes right after the first read, before anything else.
    expect(sqls.slice(-3)).toEqual([
      listStatement('expense'),
      'PRAGMA quick_check',
      listStatement('asset'),
    ]);
    // The cache size belongs to a connection and not to the file, so it is asked through the
    // store's own connection. A negative value counts KiB, so -16000 is about 16 MB whatever the
    // page size.
    const { rows } = await (await store().db).execute('PRAGMA cache_size');
    expect(rows).toEqual([{ cache_size: -16000 }]);
  });

  test('a version 1 file keeps its expenses and gains the other tables', async () => {
    writeFile(
      1,
      `${CREATE_EXPENSE_SQL};
       INSERT INTO expense VALUES (1, 'Rent', 900.0, 'Monthly', 'Flat');`,
    );
    const expenses = await store().getExpenses();
    expect(expenses.map(String)).toEqual([
      '{id: 1, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}',
    ]);
    expect(schema().map((table: any) => table.name)).toEqual([
      'asset',
      'expense',
      'income',
      'what_if',
    ]);
    expect(await store().getIncomes()).toEqual([]);
    expect(userVersion()).toBe(3);
    // One log line from 1 to 3 shows that the upgrade passes over version 2 in a single run of the
    // callback.
    expect(logLines()).toEqual(['_onUpgrade(): previousVersion=1, newVersion=3']);
  });

  test('a version 2 file keeps its items and gains the what-if table only', async () => {
    writeFile(
      2,
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
       INSERT INTO asset VALUES (4, 'Bank', 5000.0, '');`,
    );
    expect((await store().getAssets()).map((asset) => asset.name)).toEqual(['Bank']);
    expect(schema().map((table: any) => table.name)).toEqual([
      'asset',
      'expense',
      'income',
      'what_if',
    ]);
    expect(userVersion()).toBe(3);
    expect(logLines()).toEqual(['_onUpgrade(): previousVersion=2, newVersion=3']);
  });

  // Version 4 is higher than the schema knows. The file is still used, its number is not lowered
  // to 3, and a table the app does not know stays in place.
  test.each([
    [3, 3],
    [4, 4],
  ])('a version %i file is used without callbacks and keeps version %i', async (version, kept) => {
    writeFile(
      version,
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; ${CREATE_WHAT_IF_SQL};
       CREATE TABLE later_table (x);
       INSERT INTO asset VALUES (4, 'Bank', 5000.0, '');`,
    );
    expect((await store().getAssets()).map((asset) => asset.name)).toEqual(['Bank']);
    expect(userVersion()).toBe(kept);
    expect(schema().map((table: any) => table.name)).toContain('later_table');
    expect(logLines()).toEqual([]);
  });

  test('a failed open is tried again by the next operation', async () => {
    const issued: Issued[] = [];
    let failures = 1;
    // The counter is touched only when the text matches, so statements before it do not use it up.
    // The first match compares 1 > 0 and fails, the second compares 0 > 0 and passes, which lets
    // the retry succeed.
    temp = fresh.through(
      recording(issued, (sql) => sql.includes('CREATE TABLE asset') && failures-- > 0),
    );
    await expect(store().getExpenses()).rejects.toThrow('disk I/O error');
    // The expense and income tables had been created before the failure, so an empty schema and
    // version 0 prove that the whole step was rolled back and not left half done.
    expect(userVersion()).toBe(0);
    expect(schema()).toEqual([]);
    // The version and the tables are looked up in one statement; a file that needs a schema step
    // is checked before it is written.
    const schemaLookUp =
      'SELECT (SELECT user_version FROM pragma_user_version) AS user_version, ' +
      '(SELECT group_concat(lower(name), char(10)) FROM sqlite_master ' +
      // One placeholder per table the schema makes.
      `WHERE name COLLATE NOCASE IN (${statementsUpTo(SCHEMA_VERSION)
        .map(() => '?')
        .join(', ')})) AS present`;
    // The definitions span several lines, so the first line of each statement is enough to follow
    // the order. Version and tables are looked up again after BEGIN EXCLUSIVE, because what was
    // read before the lock could be out of date by then.
    expect(issued.map((statement) => statement.sql.trim().split('\n')[0])).toEqual([
      'PRAGMA cache_size = -16000',
      schemaLookUp,
      'PRAGMA quick_check',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      schemaLookUp,
      'CREATE TABLE expense',
      'CREATE TABLE income',
      'CREATE TABLE asset',
      'ROLLBACK',
    ]);

    // The failed open must not be remembered: this call opens the file anew and creates the full
    // schema before it inserts.
    await store().addExpense(expense('Rent'));
    expect((await store().getExpenses()).map((item) => item.name)).toEqual(['Rent']);
    expect(userVersion()).toBe(3);
  });

  test('operations started at once on a fresh install create the schema once and keep their order', async () => {
    const issued: Issued[] = [];
    temp = fresh.through(recording(issued));
    // The calls start in array order without waiting for each other. The results hold only if they
    // also run in that order: the add gets id 1, which `removeExpense(1)` relies on, and the two
    // reads of expenses see the list before and after the removal.
    const [added, expenses, incomes, assets, removed, afterRemove] = await Promise.all([
      store().addExpense(expense('Rent')),
      store().getExpenses(),
      store().getIncomes(),
      store().getAssets(),
      store().removeExpense(1),
      store().getExpenses(),
    ]);
    expect(added).toBe(1);
    expect(expenses.map((item) => item.name)).toEqual(['Rent']);
    expect([incomes, assets]).toEqual([[], []]);
    expect(removed).toBe(1);
    expect(afterRemove).toEqual([]);
    expect(logLines()).toEqual(['_onCreate(): version=3']);
    // A single exclusive transaction shows that the six calls shared one open instead of each
    // creating the schema.
    expect(issued.filter((statement) => statement.sql === 'BEGIN EXCLUSIVE')).toHaveLength(1);
  });
});

describe('store operations', () => {
  test('issue exactly the statements of the storage format', async () => {
    const issued: Issued[] = [];
    temp = fresh.through(recording(issued));
    await store().getAssets();
    // The read above opened the file and brought its check with it, so those statements are
    // dropped here. Setting the length empties the very array the recorder writes to; assigning a
    // new array would leave the recorder filling the old one.
    issued.length = 0;

    const stored = new Expense({
      id: 5,
      name: 'Rent',
      amount: 900,
      frequency: Frequency.monthly,
      description: 'Flat',
    });
    await store().addExpense(expense('Phone', 25, Frequency.biweekly, { description: 'x' }));
    await store().addExpense(stored);
    await store().addIncome(
      new Income({ name: 'Pay', amount: 3000, frequency: Frequency.monthly, description: '' }),
    );
    await store().addAsset(new Asset({ name: 'Bank', amount: 5000, description: 'y' }));
    await store().updateExpense(stored);
    await store().updateAsset(new Asset({ id: 1, name: 'Bank', amount: 10, description: '' }));
    await store().removeIncome(1);
    await store().getExpenses();

    // An item without an id is inserted with a literal NULL, so SQLite picks the id, while an item
    // with an id binds it as the first value. An update also sets the id, which is why 5 stands
    // both first and last in the parameters of the expense update.
    expect(issued).toEqual([
      {
        sql: 'INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, ?, ?)',
        params: ['Phone', 25, 'Biweekly', 'x'],
      },
      {
        sql: 'INSERT INTO expense (id, name, cost, frequency, description) VALUES (?, ?, ?, ?, ?)',
        params: [5, 'Rent', 900, 'Monthly', 'Flat'],
      },
      {
        sql: 'INSERT INTO income (id, name, revenue, frequency, description) VALUES (NULL, ?, ?, ?, ?)',
        params: ['Pay', 3000, 'Monthly', ''],
      },
      {
        sql: 'INSERT INTO asset (id, name, amount, description) VALUES (NULL, ?, ?, ?)',
        params: ['Bank', 5000, 'y'],
      },
      {
        sql: 'UPDATE expense SET id = ?, name = ?, cost = ?, frequency = ?, description = ? WHERE id = ?',
        params: [5, 'Rent', 900, 'Monthly', 'Flat', 5],
      },
      {
        sql: 'UPDATE asset SET id = ?, name = ?, amount = ?, description = ? WHERE id = ?',
        params: [1, 'Bank', 10, '', 1],
      },
      { sql: 'DELETE FROM income WHERE id = ?', params: [1] },
      { sql: listStatement('expense'), params: [] },
    ]);
  });

  test('add gives the new id and stores the frequency text; list, update and remove see it', async () => {
    const id = await store().addIncome(
      new Income({ name: 'Pay', amount: 1250.5, frequency: Frequency.biweekly, description: '' }),
    );
    expect(id).toBe(1);
    // Reading the row beside the store shows the stored form itself: the frequency is kept as its
    // text, and the amount under the column name `revenue`.
    expect(temp.inspect((db) => db.prepare('SELECT * FROM income').all())).toEqual([
      { id: 1, name: 'Pay', revenue: 1250.5, frequency: 'Biweekly', description: '' },
    ]);
    const [pay] = await store().getIncomes();
    expect(pay).toBeInstanceOf(Income);
    expect(String(pay)).toBe(
      '{id: 1, name: Pay, revenue: 1250.5, frequency: Biweekly, description: }',
    );

    const raised = new Income({
      id: 1,
      name: 'Pay',
      amount: 1300,
      frequency: Frequency.monthly,
      description: 'more',
    });
    expect(await store().updateIncome(raised)).toBe(1);
    expect((await store().getIncomes()).map(String)).toEqual([String(raised)]);
    expect(await store().removeIncome(1)).toBe(1);
    expect(await store().getIncomes()).toEqual([]);
  });

  test('lists come back by name in byte order', async () => {
    // The names are added out of order, so the result comes from the sort and not from the ids. By
    // their byte values A is 65, a is 97 and b is 98.
    for (const name of ['b', 'A', 'a']) await store().addExpense(expense(name));
    expect((await store().getExpenses()).map((item) => item.name)).toEqual(['A', 'a', 'b']);
  });

  test('an empty description is stored as empty text, not NULL', async () => {
    await store().addAsset(new Asset({ name: 'Cash', amount: 10, description: '' }));
    // Read directly from the file, because the item's own description could look the same for NULL
    // and for empty text.
    expect(temp.inspect((db) => db.prepare('SELECT description FROM asset').get())).toEqual({
      description: '',
    });
    expect((await store().getAssets())[0].description).toBe('');
  });

  test("a taken name or id is refused with SQLite's message and changes nothing", async () => {
    await store().addExpense(expense('Rent'));
    await store().addExpense(expense('Phone'));
    // SQLite's errors come from the realm that first loaded the native module, so they are
    // matched by message rather than by toThrow.
    await expect(store().addExpense(expense('Rent', 5))).rejects.toMatchObject({
      message: 'UNIQUE constraint failed: expense.name',
    });
    // Rent holds id 1 and the name Other is free, so only the id can clash here.
    await expect(
      store().addExpense(
        new Expense({
          id: 1,
          name: 'Other',
          amount: 1,
          frequency: Frequency.daily,
          description: '',
        }),
      ),
    ).rejects.toMatchObject({ message: 'UNIQUE constraint failed: expense.id' });
    // Id 2 is Phone, so this tries to rename Phone to Rent, which the row with id 1 already holds.
    await expect(
      store().updateExpense(
        new Expense({
          id: 2,
          name: 'Rent',
          amount: 1,
          frequency: Frequency.daily,
          description: '',
        }),
      ),
    ).rejects.toMatchObject({ message: 'UNIQUE constraint failed: expense.name' });
    // Both rows still cost 10.0 and keep their ids, so neither the refused inserts nor the refused
    // update left anything behind.
    expect((await store().getExpenses()).map(String)).toEqual([
      '{id: 2, name: Phone, cost: 10.0, frequency: Monthly, description: }',
      '{id: 1, name: Rent, cost: 10.0, frequency: Monthly, description: }',
    ]);
    // Names are unique per table only.
    expect(
      await store().addIncome(
        new Income({ name: 'Rent', amount: 1, frequency: Frequency.daily, description: '' }),
      ),
    ).toBe(1);
  });

  test('update and remove of a missing id give 0', async () => {
    // The result is the number of rows changed. The empty list afterwards shows that an update of
    // an unknown id does not insert the item.
    expect(
      await store().updateAsset(new Asset({ id: 42, name: 'Gone', amount: 1, description: '' })),
    ).toBe(0);
    expect(await store().removeExpense(42)).toBe(0);
    expect(await store().getAssets()).toEqual([]);
  });

  test.each([NaN, Infinity, -Infinity])(
    'an amount of %p is refused before any statement runs',
    async (amount) => {
      const issued: Issued[] = [];
      temp = fresh.through(recording(issued));
      // Opening the file sends statements of its own, so it is done first and cleared away.
      // Whatever is in `issued` at the end could then only come from the refused calls.
      await store().getExpenses();
      issued.length = 0;
      await expect(store().addExpense(expense('Bad', amount))).rejects.toThrow(RangeError);
      await expect(
        store().updateAsset(new Asset({ id: 1, name: 'Bad', amount, description: '' })),
      ).rejects.toThrow('is not a finite number');
      expect(issued).toEqual([]);
    },
  );
});
