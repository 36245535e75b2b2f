/*
 * Checks how the expo-sqlite driver picks a path for each statement and which error reaches the
 * caller. Each test first sets what the mocked openDatabaseAsync resolves to, through databaseThat
 * or readingDatabase, and only then opens a connection, because the driver takes its database from
 * that call. Writes on the default driver go through prepare, execute and finalize; SELECTs are
 * read as arrays of values, in one message if the native database has runOnceAsync.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqliteDriver, expoSqliteDriverWith, isSingleWrite } from '../expo_sqlite_driver';

// expo-sqlite's web worker cannot run under Jest; a stand-in statement shows what the driver
// makes of its errors. The real library's behaviour is covered by the browser tests.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

interface Behaviour {
  prepare?: Error;
  execute?: Error;
  finalize?: Error;
}

/**
 * Builds a database whose steps succeed unless an error is given for them. It has no
 * nativeDatabase, so the driver finds neither an id nor a one-message run, and its statement
 * offers only executeAsync, which suits writes and drivers that do not read as values.
 */
function databaseThat({ prepare, execute, finalize }: Behaviour) {
  const finalizeAsync = jest.fn(() =>
    finalize === undefined ? Promise.resolve() : Promise.reject(finalize),
  );
  const statement = {
    executeAsync: jest.fn(() =>
      execute === undefined
        ? Promise.resolve({ changes: 1, lastInsertRowId: 4, getAllAsync: async () => [] })
        : Promise.reject(execute),
    ),
    finalizeAsync,
  };
  (openDatabaseAsync as jest.Mock).mockResolvedValue({
    prepareAsync: jest.fn(() =>
      prepare === undefined ? Promise.resolve(statement) : Promise.reject(prepare),
    ),
    closeAsync: jest.fn(),
  });
  return { finalizeAsync };
}

const finalizing = new Error('Error finalizing statement');

// The expected texts are what is left once the leading "Error: " wrappers and the "Error code 19:
// " part are stripped. "Error finalizing statement" has no colon after "Error", so it passes
// through unchanged. It surfaces only when the statement itself succeeded; after a failed execute
// it is dropped.
test.each([
  [
    'a failing statement keeps its own error over the failed clean-up',
    {
      execute: new Error('Error: Error: Error code 19: UNIQUE constraint failed: expense.name'),
      finalize: finalizing,
    },
    'UNIQUE constraint failed: expense.name',
  ],
  [
    'a failing statement whose clean-up works',
    { execute: new Error('Error: database or disk is full') },
    'database or disk is full',
  ],
  [
    'a statement that cannot be prepared',
    { prepare: new Error('Error: Error: no such table: asset') },
    'no such table: asset',
  ],
  [
    'a clean-up that fails after a sound statement',
    { finalize: finalizing },
    'Error finalizing statement',
  ],
])('%s fails with the message that says what went wrong', async (_case, behaviour, message) => {
  databaseThat(behaviour);
  const connection = await expoSqliteDriver.open('Fendrill.sqlite.db');
  // toMatchObject compares the whole message, so a leftover "Error: " prefix fails here; toThrow
  // with a string would accept it as a substring.
  await expect(connection.run('INSERT INTO expense VALUES (?)', [1])).rejects.toMatchObject({
    message,
  });
});

test('a sound statement gives its result and is finalized once', async () => {
  const { finalizeAsync } = databaseThat({});
  const connection = await expoSqliteDriver.open('Fendrill.sqlite.db');
  await expect(connection.run('DELETE FROM asset', [])).resolves.toEqual({
    rows: [],
    changes: 1,
    lastInsertRowId: 4,
  });
  expect(finalizeAsync).toHaveBeenCalledTimes(1);
});

// Leading spaces and letter case do not matter, but a semicolon anywhere in the text makes the
// answer false, since a second statement could follow it.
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

test('a write meant for one message fails plainly where expo-sqlite lacks the one-message run', async () => {
  databaseThat({});
  // readsAsValues is left out, so the SELECT below takes the prepared path too, and its `changes:
  // 1` is the value executeAsync resolves with.
  const connection = await expoSqliteDriverWith({ writesInOneCall: true }).open(
    'Fendrill.sqlite.db',
  );
  await expect(connection.run('DELETE FROM asset', [])).rejects.toThrow(
    'expo-sqlite is not patched: no one-message run',
  );
  // Reads keep the usual path.
  await expect(connection.run('SELECT 1', [])).resolves.toMatchObject({ changes: 1 });
});

describe('reads as values', () => {
  // The given nativeDatabase decides the path: an empty object leads to the prepared statement's
  // raw form, one with runOnceAsync to the single message. `execute` makes only the raw run fail.
  function readingDatabase(nativeDatabase: object, execute?: Error) {
    const statement = {
      executeForRawResultAsync: jest.fn(() =>
        execute === undefined
          ? Promise.resolve({ getAllAsync: async () => [[1, 'Rent', 'dup']] })
          : Promise.reject(execute),
      ),
      getColumnNamesAsync: jest.fn(async () => ['id', 'name', 'name']),
      finalizeAsync: jest.fn(() => Promise.resolve()),
    };
    (openDatabaseAsync as jest.Mock).mockResolvedValue({
      nativeDatabase,
      prepareAsync: jest.fn(() => Promise.resolve(statement)),
      closeAsync: jest.fn(),
    });
    return statement;
  }

  // Both name columns survive by position, 'Rent' and then 'dup', while the object can hold one
  // `name` and keeps 'dup'.
  test("in expo-sqlite's raw form: by position, and by name with a repeated name's later value", async () => {
    const statement = readingDatabase({});
    const connection = await expoSqliteDriver.open('Fendrill.sqlite.db');
    const result = await connection.run('SELECT id, name, name FROM expense', []);
    expect(result.values).toEqual([[1, 'Rent', 'dup']]);
    expect(result.rows).toEqual([{ id: 1, name: 'dup' }]);
    expect(statement.finalizeAsync).toHaveBeenCalledTimes(1);
  });

  test('in one message where the worker offers it', async () => {
    const runOnceAsync = jest.fn(async () => ({
      lastInsertRowId: 0,
      changes: 0,
      columnNames: ['n'],
      rows: [[7]],
    }));
    const statement = readingDatabase({ runOnceAsync });
    const connection = await expoSqliteDriver.open('Fendrill.sqlite.db');
    const { rows } = await connection.run('SELECT ? AS n', [7]);
    expect(rows).toEqual([{ n: 7 }]);
    expect(runOnceAsync).toHaveBeenCalledWith('SELECT ? AS n', [7]);
    // The prepared statement is there and would answer with other rows, so this shows that the
    // single message replaced it.
    expect(statement.executeForRawResultAsync).not.toHaveBeenCalled();
  });

  test('a failing read keeps its own error and is finalized', async () => {
    const statement = readingDatabase({}, new Error('Error: Error: no such column: cost'));
    const connection = await expoSqliteDriver.open('Fendrill.sqlite.db');
    await expect(connection.run('SELECT cost FROM income', [])).rejects.toMatchObject({
      message: 'no such column: cost',
    });
    // Finalizing happens even though the run failed; otherwise the statement would stay open on
    // the connection.
    expect(statement.finalizeAsync).toHaveBeenCalledTimes(1);
  });
});
