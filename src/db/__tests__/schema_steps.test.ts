/*
 * Pins the statements that build the database: SCHEMA_STEPS keeps one list for each version, and
 * statementsUpTo gives those needed up to a version. The texts are compared with a stored copy, so
 * a changed statement fails here.
 */
import STORED_SCHEMA from '../../test_support/stored_schema.json';
import { SCHEMA_STEPS, SCHEMA_VERSION, statementsUpTo, tableCreatedBy } from '../schema_steps';

test('each version adds its tables in the order issued, with the stored texts', () => {
  // The nested arrays keep the versions apart: income and asset both belong to version 2. Only
  // leading space is dropped before the comparison.
  const created = SCHEMA_STEPS.map((step) =>
    step.map((sql) => ({ table: tableCreatedBy(sql), sql: sql.trimStart() })),
  );
  expect(created).toEqual([
    [{ table: 'expense', sql: STORED_SCHEMA.expense }],
    [
      { table: 'income', sql: STORED_SCHEMA.income },
      { table: 'asset', sql: STORED_SCHEMA.asset },
    ],
    [{ table: 'what_if', sql: STORED_SCHEMA.what_if }],
  ]);
  expect(SCHEMA_VERSION).toBe(3);
});

// Version 0 needs no tables, and 4, past the newest version, gives the same as 3 and no error.
test.each([
  [0, []],
  [1, ['expense']],
  [2, ['expense', 'income', 'asset']],
  [3, ['expense', 'income', 'asset', 'what_if']],
  [4, ['expense', 'income', 'asset', 'what_if']],
])('a file of version %i is built with the tables %j', (version, tables) => {
  expect(statementsUpTo(version).map(tableCreatedBy)).toEqual(tables);
});

test('a statement that creates no table is refused', () => {
  expect(() => tableCreatedBy('ALTER TABLE asset ADD COLUMN note TEXT')).toThrow(
    'Not a CREATE TABLE statement: ALTER TABLE asset ADD COLUMN note TEXT',
  );
});
