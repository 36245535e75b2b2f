/*
 * Runs SQL through the Node driver on a real SQLite file and checks which integers come back as
 * plain numbers and which as big integers. Each test gets its own directory and table, so the
 * fixed ids never collide. Rows are compared with toEqual, which tells 1 from 1n.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlConnection } from '../../sqlite_driver';
import { betterSqlite3Driver } from '../better_sqlite3_driver';

describe('the Node driver reads integers exactly', () => {
  let directory: string;
  let connection: SqlConnection;

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'fendrill-driver-'));
    connection = await betterSqlite3Driver.open(join(directory, 'data.db'));
    // `n` has no declared type, so SQLite keeps each literal as the integer or real it was written
    // as.
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, n, label TEXT)', []);
  });

  afterEach(async () => {
    await connection.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // 9007199254740991 is the last safe integer. 9007199254740993 would round to 9007199254740992 as
  // a number, so it stays a big integer. 1e20 also triggers the second, big-integer read, but a
  // real comes out of it unchanged.
  test.each([
    ['a small integer', '42', 42],
    ['the biggest exact integer', '9007199254740991', 9007199254740991],
    ['one beyond it', '9007199254740993', 9007199254740993n],
    ['a big negative integer', '-9007199254740993', -9007199254740993n],
    ['a real beyond the exact integers', '1e20', 1e20],
    ['a fraction', '0.5', 0.5],
  ])('%s', async (_case, literal, expected) => {
    await connection.run(`INSERT INTO t (id, n, label) VALUES (1, ${literal}, 'x')`, []);
    const { rows } = await connection.run('SELECT * FROM t', []);
    expect(rows).toEqual([{ id: 1, n: expected, label: 'x' }]);
  });

  test('a row beyond the exact integers keeps its neighbours as numbers', async () => {
    await connection.run(
      'INSERT INTO t (id, n) VALUES (1, 7), (9007199254740993, 8), (2, 9007199254740995)',
      [],
    );
    const { rows } = await connection.run('SELECT id, n FROM t ORDER BY n', []);
    expect(rows).toEqual([
      { id: 1, n: 7 },
      { id: 9007199254740993n, n: 8 },
      { id: 2, n: 9007199254740995n },
    ]);
  });

  test('rows come as values by position too, a repeated name taking its later value', async () => {
    await connection.run(`INSERT INTO t (id, n, label) VALUES (1, 9007199254740993, 'x')`, []);
    const result = await connection.run('SELECT label, n, id AS label FROM t', []);
    expect(result.columns).toEqual(['label', 'n', 'label']);
    expect(result.values).toEqual([['x', 9007199254740993n, 1]]);
    expect(result.rows).toEqual([{ label: 1, n: 9007199254740993n }]);
  });

  // RETURNING makes this a reading statement but not a plain SELECT, so it is read once, with big
  // integers. A second run would hit the primary key.
  test('a statement that writes and gives rows runs once', async () => {
    const { rows } = await connection.run(
      'INSERT INTO t (id, n) VALUES (9007199254740993, 1) RETURNING id',
      [],
    );
    expect(rows).toEqual([{ id: 9007199254740993n }]);
    const count = await connection.run('SELECT count(*) AS c FROM t', []);
    expect(count.rows).toEqual([{ c: 1 }]);
  });
});
