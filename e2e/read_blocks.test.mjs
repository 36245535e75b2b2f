// The database worker reads a file in blocks of many pages and keeps them until the file changes:
// what any connection then reads is what the file holds, after a write through another
// connection, a file made smaller and a file deleted and made anew, in Chromium and Firefox.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { inWorker, open, runOnce, workerPage, workerUrl } from './worker_client.mjs';

// Rows enough for a file of several blocks (about 700 KB), each row's text its own.
const ROWS = 3000;
const FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
  INSERT INTO t (id, v) SELECT i, printf('%05d', i) || substr(hex(zeroblob(100)), 1, 200) FROM n`;
const SUMMARY = "SELECT count(*), sum(id), group_concat(substr(v, 1, 5), '') FROM t";
const expected = (ids) => [
  ids.length,
  ids.reduce((a, b) => a + b, 0),
  ids.map((i) => String(i).padStart(5, '0')).join(''),
];
const upTo = (n) => Array.from({ length: n }, (_, i) => i + 1);

for (const engine of ['chromium', 'firefox']) {
  describe(`a file read in blocks reads as it is (${engine})`, () => {
    const client = workerPage(engine);

    test('two connections, a smaller file and a file made anew', async () => {
      const file = `blocks-${engine}.db`;
      const answers = await inWorker(client.page, workerUrl(), [
        open(file, 1),
        runOnce('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
        runOnce(FILL),
        open(file, 2),
        // 4: the second connection has read every block of the file.
        runOnce(SUMMARY, [], 2),
        runOnce("UPDATE t SET v = '99999' || substr(v, 6) WHERE id IN (1, 1500, 3000)"),
        // 6: the first connection's write, seen by the second.
        runOnce(SUMMARY, [], 2),
        runOnce('DELETE FROM t WHERE id > 10'),
        runOnce('VACUUM'),
        // 9, 10: the smaller file, whole, from the second connection.
        runOnce(SUMMARY, [], 2),
        runOnce('PRAGMA quick_check', [], 2),
        ['close', { nativeDatabaseId: 2 }],
        ['close', { nativeDatabaseId: 1 }],
        ['deleteDatabase', { databasePath: file }],
        open(file, 1),
        // 15: a new file at the same path holds nothing of the old one.
        runOnce("SELECT count(*) FROM sqlite_master WHERE name = 't'"),
      ]);
      assert.deepEqual(
        answers.filter((answer) => answer.error !== undefined),
        [],
      );
      const changed = expected(upTo(ROWS));
      changed[2] = changed[2].replace(/^00001/, '99999').replace(/03000$/, '99999');
      changed[2] = changed[2].slice(0, 1499 * 5) + '99999' + changed[2].slice(1500 * 5);
      assert.deepEqual(answers[4].result.rows, [expected(upTo(ROWS))]);
      assert.deepEqual(answers[6].result.rows, [changed]);
      const small = expected(upTo(10));
      small[2] = '99999' + small[2].slice(5);
      assert.deepEqual(answers[9].result.rows, [small]);
      assert.deepEqual(answers[10].result.rows, [['ok']]);
      assert.deepEqual(answers[15].result.rows, [[0]]);
    });
  });
}
