/*
 * Checks that SQL text with its values written in stores exactly what binding the same values
 * would store. Each value goes into a fresh in-memory SQLite table twice, once bound and once
 * inlined, and the two rows are compared by storage class, bytes and value. Values or statements
 * that cannot be inlined faithfully must give undefined instead of SQL text, and a final table
 * fixes which statements count as a single write.
 */
import BetterSqlite3 from 'better-sqlite3';

import { inlinedStatement, isSingleWrite, sqlLiteral } from '../sql_literals';
import type { SqlValue } from '../sqlite_driver';

// Every kind of column a file may declare: the stored value must be the one binding would give.
const TABLE = 'CREATE TABLE t (r REAL, x TEXT, i INTEGER, n NUMERIC, b BLOB, none)';
/**
 * Both the INSERT and the SELECT are built from this list, so its names must match the columns of
 * TABLE.
 */
const COLUMNS = ['r', 'x', 'i', 'n', 'b', 'none'];

/** What a column holds after storing `value`, bound as expo-sqlite binds it, or inlined. */
function stored(value: SqlValue, how: 'bound' | 'inlined') {
  const db = new BetterSqlite3(':memory:');
  try {
    db.exec(TABLE);
    const sql = `INSERT INTO t (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
    const params = COLUMNS.map(() => value);
    if (how === 'bound') {
      // expo-sqlite binds whole numbers as integers, other numbers as doubles.
      const asExpoBinds = params.map((p) =>
        typeof p === 'number' && Number.isInteger(p) ? BigInt(p) : p,
      );
      // better-sqlite3 binds a plain number as a double, hence the BigInt step: 900 goes in as
      // 900n, and -0 counts as whole, so it goes in as 0n.
      db.prepare(sql).run(...asExpoBinds);
    } else {
      const inlined = inlinedStatement(sql, params);
      if (inlined === undefined) throw new Error('no literal');
      db.exec(inlined);
    }
    // Column affinity can change the storage class, so typeof is compared as well: 900 is real in
    // r but integer in i. Safe integers keep large values from being rounded on the way out.
    const row = db
      .prepare(
        `SELECT ${COLUMNS.map((c) => `typeof(${c}) AS t_${c}, hex(${c}) AS h_${c}, ${c}`).join(', ')} FROM t`,
      )
      .safeIntegers()
      .get();
    return row;
  } finally {
    db.close();
  }
}

describe('a value written into the statement is stored as the bound value would be', () => {
  test.each([
    ['a whole amount', 900],
    ['cents', 1234.56],
    ['a third', 1 / 3],
    ['the smallest double', Number.MIN_VALUE],
    ['a tiny negative', -1e-300],
    ['beyond the exact whole numbers', 2 ** 60],
    ['the largest double below 2^53 with a fraction', 2 ** 52 - 0.5],
    ['minus zero', -0],
    ['the last exact id', Number.MAX_SAFE_INTEGER],
    ['an empty text', ''],
    ['a text with quotes', 'O\'Brien\'s "flat"'],
    ['a text with a question mark', 'Rent?'],
    ['a text that tries to end the statement', "x'); DROP TABLE t; --"],
    ['a text with a backslash before a quote', "a\\'b"],
    ['a leading U+FEFF', '\uFEFFRent'],
    ['tabs, line breaks and emoji', 'a\tb\nc 🙂'],
    ['text that looks like a number', '0012.50'],
    ['null', null],
  ])('%s', (_, value) => {
    expect(stored(value, 'inlined')).toEqual(stored(value, 'bound'));
  });
});

describe('values without a literal keep the bound path', () => {
  test.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800b'],
    ['a whole number beyond 64 bits', 2 ** 70],
    ['infinity', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
  ])('%s', (_, value) => {
    expect(sqlLiteral(value)).toBeUndefined();
    // The second value, 1, is an ordinary whole number, so one value without a literal is enough
    // to refuse the statement.
    expect(inlinedStatement('UPDATE t SET x = ? WHERE i = ?', [value, 1])).toBeUndefined();
  });

  test('a statement with quotes of its own, or the wrong number of values', () => {
    // To SQLite the quoted ? is plain text and one value is enough, yet the statement is still
    // refused.
    expect(inlinedStatement("UPDATE t SET x = '?' WHERE i = ?", [1])).toBeUndefined();
    expect(inlinedStatement('UPDATE t SET x = ? WHERE i = ?', [1])).toBeUndefined();
  });
});

test.each([
  ['INSERT INTO expense (name) VALUES (?)', true],
  ['  update expense SET cost = ? WHERE id = ?', true],
  ['DELETE FROM expense WHERE id = ?', true],
  ['SELECT * FROM expense', false],
  ['BEGIN EXCLUSIVE', false],
  ['DELETE FROM expense; DELETE FROM income', false],
])('%s is a single write: %p', (sql, single) => {
  expect(isSingleWrite(sql)).toBe(single);
});
