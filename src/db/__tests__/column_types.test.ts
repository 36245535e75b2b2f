/*
 * Checks which declared column types the app accepts, on two paths that must agree on refusals.
 * Backup bytes built by `expenseFileWith` go straight to `checkBackup`, while `liveFileWith`
 * writes a file to disk that the store then opens by itself. A refused type fails a restore
 * outright, but leaves a live file readable with writes blocked. The table of affinities between
 * the two holds the rule that both rest on. A live file has to be written before the first store
 * call, because that call opens it.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../database_helper';
import { ItemType } from '../../models/item_type';
import { REFUSALS } from '../../lib/backup_texts';
import { columnTypeFinding } from '../../lib/failure_texts';
import { Frequency } from '../../models/frequency';
import { databaseFile } from '../../test_support/database_files';
import { asset, expense } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { checkBackup } from '../backup_check';
import { affinityOf } from '../column_types';
import { betterSqlite3Driver } from '../drivers/better_sqlite3_driver';
import { fileDamage } from '../file_health';
import { CREATE_WHAT_IF_SQL } from '../schema_steps';
import { unreadableCount } from '../stored_rows';

/** A file whose expense table declares its columns with `types` in place of the app's own. */
function expenseFileWith(types: { name?: string; cost?: string; frequency?: string }) {
  // The defaults replace missing entries only, so an empty string stays and leaves the column with
  // no type at all, as in `cost  NOT NULL`.
  const { name = 'TEXT', cost = 'DOUBLE', frequency = 'TEXT' } = types;
  return databaseFile(
    `CREATE TABLE expense (id INTEGER PRIMARY KEY, name ${name} NOT NULL UNIQUE,
       cost ${cost} NOT NULL, frequency ${frequency} NOT NULL, description TEXT);
     ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
     INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', '');`,
  );
}

describe('a restore refuses columns declared with types that change what the app stores', () => {
  // Refusal depends on the affinity SQLite derives from the type, not on its spelling. VARCHAR(20)
  // contains CHAR and so acts as TEXT, which would store 900 as '900'. WHATEVER matches no rule
  // and becomes NUMERIC, which would turn a name such as '007' into 7.
  test.each([
    ['an amount kept as text', { cost: 'TEXT' }, 'cost', 'TEXT'],
    ['an amount kept as characters', { cost: 'VARCHAR(20)' }, 'cost', 'VARCHAR(20)'],
    ['a name kept as a number', { name: 'INTEGER' }, 'name', 'INTEGER'],
    ['a frequency kept as a number', { frequency: 'REAL' }, 'frequency', 'REAL'],
    ['a name of no known type', { name: 'WHATEVER' }, 'name', 'WHATEVER'],
  ])('%s', async (_, types, column, declared) => {
    expect(await checkBackup(expenseFileWith(types), betterSqlite3Driver)).toEqual({
      ok: false,
      message: REFUSALS.columnType('expense', column, declared),
    });
  });

  // These types keep values usable. An INTEGER or NUMERIC column still holds 12.5 as a real
  // number, since SQLite converts only when nothing is lost, and a column without a type converts
  // nothing.
  test.each([
    ['the app own types', {}],
    ['no type at all', { name: '', cost: '', frequency: '' }],
    ['an amount as a whole or any number', { cost: 'INTEGER' }],
    ['an amount as NUMERIC', { cost: 'NUMERIC' }],
    ['texts as characters', { name: 'VARCHAR(40)', frequency: 'CLOB' }],
  ])('and restores %s', async (_, types) => {
    const checked = await checkBackup(expenseFileWith(types), betterSqlite3Driver);
    expect(checked.ok).toBe(true);
  });

  test('the app file itself passes', async () => {
    const bytes = databaseFile(`${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};`);
    expect((await checkBackup(bytes, betterSqlite3Driver)).ok).toBe(true);
  });
});

// SQLite looks for parts of the type's name in a fixed order, with INT first. CHARINT holds both
// CHAR and INT and is therefore INTEGER, while DECIMAL(10,2) holds none of the known parts and
// falls through to NUMERIC.
test.each([
  ['INTEGER', 'INTEGER'],
  ['BIGINT', 'INTEGER'],
  ['VARCHAR(10)', 'TEXT'],
  ['CLOB', 'TEXT'],
  ['BLOB', 'BLOB'],
  ['', 'BLOB'],
  ['DOUBLE PRECISION', 'REAL'],
  ['FLOAT', 'REAL'],
  ['DECIMAL(10,2)', 'NUMERIC'],
  ['CHARINT', 'INTEGER'],
])('a column declared %p has the affinity %p', (declared, affinity) => {
  expect(affinityOf(declared)).toBe(affinity);
});

describe("the app's own file with such columns is read and never written", () => {
  const temp = freshStoreForEachTest();
  const store = () => DatabaseHelper.instance;

  /** The live file, its expense table declared with `types`, at `version`. */
  function liveFileWith(types: Parameters<typeof expenseFileWith>[0], version = 3): Buffer {
    const { name = 'TEXT', cost = 'DOUBLE', frequency = 'TEXT' } = types;
    // The cost 'lots' cannot become a number, so it stays text even in a DOUBLE column and gives
    // the file one row that is unreadable under the app's own types too. Below version 2 the file
    // has just the expense table, and below version 3 it lacks the what-if table.
    const bytes = Buffer.from(
      databaseFile(
        `CREATE TABLE expense (id INTEGER PRIMARY KEY, name ${name} NOT NULL UNIQUE,
           cost ${cost} NOT NULL, frequency ${frequency} NOT NULL, description TEXT);
         ${version >= 2 ? `${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};` : ''}
         ${version >= 3 ? `${CREATE_WHAT_IF_SQL};` : ''}
         INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', ''), (2, 'Gym', 'lots', 'Monthly', '');`,
        version,
      ),
    );
    writeFileSync(temp().path, bytes);
    return bytes;
  }

  // The version 1 row matters for the byte comparison at the end: opening such a file would
  // normally add the tables it lacks, and here that step must be held back.
  test.each([
    ['an amount kept as text', { cost: 'TEXT' }, 'cost', 'TEXT', 3],
    ['a name kept as a number', { name: 'INTEGER' }, 'name', 'INTEGER', 3],
    ['a frequency kept as a number', { frequency: 'NUMERIC' }, 'frequency', 'NUMERIC', 3],
    ['an amount kept as text in a first-version file', { cost: 'TEXT' }, 'cost', 'TEXT', 1],
  ])('%s', async (_, types, column, declared, version) => {
    const bytes = liveFileWith(types, version);
    const reason = columnTypeFinding('expense', column, declared);

    // How many of the two rows still read as items differs with the declared type, so the sum is
    // checked: no row may vanish without being counted.
    const expenses = await store().list(ItemType.expense);
    // What reads as an item is listed; the banner says why nothing is saved.
    expect(expenses.length + unreadableCount(expenses)).toBe(2);
    expect(fileDamage()).toEqual({ reason });
    await expect(
      store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly)),
    ).rejects.toThrow(`The data file is damaged (${reason}), so nothing is written to it`);
    // The asset table is declared correctly, yet its write is refused too, because damage blocks
    // the file as a whole.
    await expect(store().add(ItemType.asset, asset('Cash', 10))).rejects.toThrow(reason);
    // Not even a missing table is added.
    expect(readFileSync(temp().path).equals(bytes)).toBe(true);
  });

  test.each([
    ['the app own types', {}],
    ['no type at all', { name: '', cost: '', frequency: '' }],
    ['texts as characters and the amount as a whole number', { name: 'VARCHAR(40)', cost: 'INT' }],
  ])('%s take writes that are listed', async (_, types) => {
    liveFileWith(types);
    await store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly));
    expect(fileDamage()).toBeUndefined();
    // Gym is left out because its cost is text, but one unreadable row does not count as damage to
    // the file, so the write of Phone goes through.
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual([
      'Phone',
      'Rent',
    ]);
  });
});
