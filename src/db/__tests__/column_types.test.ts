import { CREATE_ASSET_SQL, CREATE_EXPENSE_SQL, CREATE_INCOME_SQL } from '../database_helper';
import { REFUSALS } from '../../lib/backup_texts';
import { databaseFile } from '../../test_support/database_files';
import { checkBackup } from '../backup_check';
import { affinityOf } from '../column_types';
import { betterSqlite3Driver } from '../drivers/better_sqlite3_driver';

/** A file whose expense table declares its columns with `types` in place of the app's own. */
function expenseFileWith(types: { name?: string; cost?: string; frequency?: string }) {
  const { name = 'TEXT', cost = 'DOUBLE', frequency = 'TEXT' } = types;
  return databaseFile(
    `CREATE TABLE expense (id INTEGER PRIMARY KEY, name ${name} NOT NULL UNIQUE,
       cost ${cost} NOT NULL, frequency ${frequency} NOT NULL, description TEXT);
     ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
     INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', '');`,
  );
}

describe('a restore refuses columns declared with types that change what the app stores', () => {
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
