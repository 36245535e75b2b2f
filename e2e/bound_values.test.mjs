// A single write goes to the database worker as one message with its values bound: the worker of
// the exported build, driven directly from a page of the same origin, stores each odd value as
// the value itself, in Chromium and Firefox, and a failed write leaves no statement behind.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { inWorker, open, runOnce, workerPage, workerUrl } from './worker_client.mjs';

const utf8Hex = (text) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

// Each text, and the UTF-8 bytes SQLite must hold for it.
const TEXTS = [
  ['an empty text', '', ''],
  ['quotes', 'O\'Brien\'s "flat"', utf8Hex('O\'Brien\'s "flat"')],
  ['a question mark', 'Rent?', utf8Hex('Rent?')],
  [
    'a text that tries to end the statement',
    "x'); DROP TABLE t; --",
    utf8Hex("x'); DROP TABLE t; --"),
  ],
  ['a backslash before a quote', "a\\'b", utf8Hex("a\\'b")],
  ['a NUL inside', 'a\u0000b', '610062'],
  // UTF-8 has no form for half a surrogate pair: it is stored as U+FFFD, as any encoder does.
  ['a lone surrogate', 'a\uD800b', '61EFBFBD62'],
  ['a leading U+FEFF', '\uFEFFRent', 'EFBBBF52656E74'],
  ['only U+FEFF', '\uFEFF', 'EFBBBF'],
  ['tabs, line breaks and emoji', 'a\tb\nc 🙂', utf8Hex('a\tb\nc 🙂')],
  ['text that looks like a number', '0012.50', '303031322E3530'],
];

// Each number, its storage class, and what is read back: a whole number is bound as an integer
// (its decimal text is read back), one beyond 64 bits as the double it is, the rest as doubles.
const NUMBERS = [
  ['a whole amount', 900, 'integer', '900'],
  ['cents', 1234.56, 'real', 1234.56],
  ['a third', 1 / 3, 'real', 1 / 3],
  ['the smallest double', Number.MIN_VALUE, 'real', Number.MIN_VALUE],
  ['a tiny negative', -1e-300, 'real', -1e-300],
  ['2^52 - 0.5', 2 ** 52 - 0.5, 'real', 2 ** 52 - 0.5],
  ['beyond 32 bits', 2 ** 31, 'integer', '2147483648'],
  ['the last exact id', Number.MAX_SAFE_INTEGER, 'integer', '9007199254740991'],
  ['beyond the exact whole numbers', 2 ** 60, 'integer', '1152921504606846976'],
  ['2^63', 2 ** 63, 'real', 2 ** 63],
  ['the largest double', Number.MAX_VALUE, 'real', Number.MAX_VALUE],
  ['minus the largest double', -Number.MAX_VALUE, 'real', -Number.MAX_VALUE],
  ['minus zero', -0, 'integer', '0'],
  ['null', null, 'null', null],
];

for (const engine of ['chromium', 'firefox']) {
  describe(`one-message writes keep their bound values (${engine})`, () => {
    const client = workerPage(engine);

    test('odd texts and numbers are stored as the values themselves', async () => {
      const values = [...TEXTS.map(([, text]) => text), ...NUMBERS.map(([, number]) => number)];
      const answers = await inWorker(client.page, workerUrl(), [
        open(`bound-${engine}.db`),
        runOnce('CREATE TABLE t (v)'),
        ...values.map((value, i) =>
          runOnce('INSERT INTO t (rowid, v) VALUES (?, ?)', [i + 1, value]),
        ),
        runOnce(
          'SELECT rowid AS i, typeof(v) AS type, hex(v) AS hex, CAST(v AS TEXT) AS text, v FROM t ORDER BY rowid',
        ),
      ]);
      const failed = answers.filter((answer) => answer.error !== undefined);
      assert.deepEqual(failed, []);
      const inserts = answers
        .slice(2, -1)
        .map(({ result }) => [result.changes, result.lastInsertRowId]);
      assert.deepEqual(
        inserts,
        values.map((_, i) => [1, i + 1]),
      );
      const { columnNames, rows } = answers.at(-1).result;
      assert.deepEqual(columnNames, ['i', 'type', 'hex', 'text', 'v']);
      const stored = rows.map(([, type, hex, text, value]) => ({ type, hex, text, value }));
      assert.deepEqual(
        stored.slice(0, TEXTS.length).map(({ type, hex, value }) => ({ type, hex, value })),
        // The worker reads text only up to a NUL; the stored bytes above are whole.
        TEXTS.map(([, text, hex]) => ({
          type: 'text',
          hex,
          value: text.toWellFormed().split('\0')[0],
        })),
      );
      for (const [k, [label, , type, readBack]] of NUMBERS.entries()) {
        const row = stored[TEXTS.length + k];
        assert.equal(row.type, type, label);
        const got = type === 'integer' ? row.text : row.value;
        assert.ok(Object.is(got, readBack), `${label}: read back ${got}`);
      }
    });

    test("a failing write says SQLite's reason and leaves no statement open", async () => {
      const answers = await inWorker(client.page, workerUrl(), [
        open(`failing-${engine}.db`),
        runOnce('CREATE TABLE t (name TEXT UNIQUE NOT NULL)'),
        runOnce('INSERT INTO t (name) VALUES (?)', ['Rent']),
        runOnce('INSERT INTO t (name) VALUES (?)', ['Rent']),
        runOnce('INSERT INTO t (name) VALUES (?)', [null]),
        runOnce('INSERT INTO missing (name) VALUES (?)', ['Rent']),
        runOnce('SELECT name FROM t'),
        // SQLite refuses to close a connection with a statement not finalized.
        ['close', { nativeDatabaseId: 1 }],
      ]);
      assert.deepEqual(
        answers.map((answer) => answer.error),
        [
          undefined,
          undefined,
          undefined,
          'Error code 19: UNIQUE constraint failed: t.name',
          'Error code 19: NOT NULL constraint failed: t.name',
          'Error code 1: no such table: missing',
          undefined,
          undefined,
        ],
      );
      assert.deepEqual(answers[6].result.rows, [['Rent']]);
    });
  });
}
