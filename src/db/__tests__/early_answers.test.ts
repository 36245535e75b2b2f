/*
 * Checks that the store can use results of statements that ran on its connection before it asked
 * for them. `earlyPlatform` wraps the driver: on the first open it runs the statements through
 * `runEarly` and hands the answers to `answeringFirst`, together with a connection that records
 * what still reaches the file. The first group reads that record to see which answers were taken.
 * The second runs the same start with and without early answers and demands the same outcome.
 * Files have to be made before the first store call.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';

import { errorMessage } from '../../lib/error_reason';
import { ItemType } from '../../models/item_type';
import { expense } from '../../test_support/items';
import {
  freshStoreForEachTest,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import type { DatabasePlatform } from '../database_platform';
import { DatabaseHelper, firstStatementsOf, type FirstStatement } from '../database_helper';
import { answeringFirst, type EarlyAnswer, type EarlyRows, rowsResultOf } from '../early_answers';
import { fileDamage } from '../file_health';
import { SCHEMA_VERSION, statementsUpTo } from '../schema_steps';
import { resultOfValues, type SqlConnection, type SqlValue } from '../sqlite_driver';

const store = () => DatabaseHelper.instance;
/**
 * The page size of the files made here, needed to turn a page number into a byte offset.
 */
const PAGE = 4096;
/**
 * The order counts, since tests below address these by index: 0 is the page cache, 1 the look-up
 * of version and tables, 2 the list read.
 */
const FIRST = firstStatementsOf(ItemType.expense);

/** A sound file of the current version, as the app leaves it, with `names` as expenses. */
function soundFile(path: string, names: string[] = ['Rent', 'Bus', 'Gym']): void {
  // The file is built on a separate connection, closed even on failure, so that the store later
  // opens a file nobody else holds.
  const db = new BetterSqlite3(path);
  try {
    db.exec(statementsUpTo(SCHEMA_VERSION).join(';\n'));
    const add = db.prepare(
      "INSERT INTO expense (name, cost, frequency, description) VALUES (?, 10, 'Monthly', '')",
    );
    for (const name of names) add.run(name);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } finally {
    db.close();
  }
}

/** Runs `statements` on `connection` in order, as the web's worker runs the early ones. */
async function runEarly(
  connection: SqlConnection,
  statements: readonly FirstStatement[],
  failAt = -1,
): Promise<EarlyAnswer[]> {
  const outcomes: (EarlyRows | undefined)[] = [];
  for (const [index, { sql, params }] of statements.entries()) {
    try {
      // Thrown inside the `try`, so a planned failure takes the same way out as a real one. The
      // default of -1 matches no index.
      if (index === failAt) throw new Error('disk I/O error');
      // Null parameters mark a statement that goes through `exec`, which yields no rows here, so
      // an empty result stands in for its answer.
      if (params === null) {
        await connection.exec!([sql]);
        outcomes.push({ columnNames: [], rows: [], changes: 0, lastInsertRowId: 0 });
      } else {
        const result = await connection.run(sql, params);
        // A driver may give rows as objects or as value lists. Names come from `columns` or else
        // from the first row, and object rows are then laid out in that same order, so values and
        // names line up.
        const columnNames = [...(result.columns ?? Object.keys(result.rows[0] ?? {}))];
        const values =
          result.values?.map((row) => [...row]) ??
          result.rows.map((row) => columnNames.map((name) => row[name]));
        const { changes, lastInsertRowId } = result;
        outcomes.push({ columnNames, rows: values, changes, lastInsertRowId });
      }
    } catch {
      // Nothing after a failed statement is run, because the store expects the statements to have
      // taken effect in order.
      break;
    }
  }
  // Each statement keeps its entry, and those from the failed one on resolve to undefined rather
  // than reject. With `failAt` 1, only the entry at index 0 has an outcome.
  return statements.map(({ sql, params }, index) => ({
    source: sql,
    params,
    outcome: Promise.resolve(outcomes[index]),
  }));
}

interface EarlyOptions {
  statements?: readonly FirstStatement[];
  failAt?: number;
}

/**
 * The store's platform as the web's: its first open finds the early statements run on that
 * connection; `sent` gets every statement that reaches the file after them.
 */
function earlyPlatform(sent: string[], { statements = FIRST, failAt }: EarlyOptions = {}) {
  // Shared by the opens of one platform: the first takes the early answers, and a later open gets
  // the plain recording connection, as its file may have changed since.
  let given = false;
  return (platform: DatabasePlatform): DatabasePlatform => ({
    ...platform,
    driver: {
      ...platform.driver,
      async open(path) {
        const connection = await platform.driver.open(path);
        // The early statements run on `connection` itself and not on this wrapper, so `sent` holds
        // only what the store had to ask for afterwards.
        const recorded: SqlConnection = {
          run: (sql, params) => {
            sent.push(sql);
            return connection.run(sql, params);
          },
          exec: (all) => {
            sent.push(...all);
            return connection.exec!(all);
          },
          serialize: () => connection.serialize(),
          close: () => connection.close(),
        };
        if (given) return recorded;
        given = true;
        // Shaped as the web's driver shapes them: a SELECT's rows as values.
        return answeringFirst(
          recorded,
          await runEarly(connection, statements, failAt),
          (sql, rows) =>
            /^\s*SELECT\b/i.test(sql)
              ? resultOfValues(rows.columnNames, rows.rows)
              : rowsResultOf(rows),
        );
      },
    },
  });
}

const fresh = freshStoreForEachTest();

/** What the user sees of a start on the file and what the file holds after it. */
async function startOutcome(temp: TemporaryDatabase) {
  // Failures are turned into text here and in the steps below, so two starts can be compared even
  // when the file cannot be read.
  const listed = await store()
    .getExpenses()
    .then(
      (list) => list.map((item) => item.name),
      (error: unknown) => `fails: ${errorMessage(error)}`,
    );
  // Waiting for the check before adding keeps the outcome from depending on timing. Its error is
  // dropped because the damage and the refused add already show the result.
  await store()
    .checkedDb.then((db) => db.checkNow())
    .catch(() => undefined);
  const added = await store()
    .addExpense(expense('Added'))
    .then(
      () => 'added',
      (error: unknown) => `refused: ${errorMessage(error)}`,
    );
  // A file that is no database makes `inspect` throw, and the message then takes the place of the
  // contents.
  let file: unknown;
  try {
    file = temp.inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      tables: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all(),
    }));
  } catch (error) {
    file = errorMessage(error);
  }
  return { listed, damage: fileDamage()?.reason, added, file };
}

describe('the store takes the answers run early on its connection', () => {
  test('on a sound file it asks none of its first statements again', async () => {
    const sent: string[] = [];
    const temp = fresh.through(earlyPlatform(sent));
    soundFile(temp.path);
    const names = (await store().getExpenses()).map((item) => item.name);
    // Waiting for the check first gives its statements time to reach the file, so the empty `sent`
    // covers them too.
    await (await store().checkedDb).checkNow();
    expect(names).toEqual(['Bus', 'Gym', 'Rent']);
    expect(sent).toEqual([]);
    await store().addExpense(expense('Tea'));
    expect(sent).toEqual([expect.stringMatching(/^INSERT INTO expense/)]);
  });

  // Guards the list itself: were the store to open with other statements, the early answers would
  // no longer match and would be asked again.
  test('they are exactly what the store sends first on a sound file', async () => {
    const sent: { sql: string; params: readonly SqlValue[] | null }[] = [];
    const temp = fresh.through((platform) => ({
      ...platform,
      driver: {
        ...platform.driver,
        async open(path) {
          const connection = await platform.driver.open(path);
          return {
            run: (sql, params) => {
              sent.push({ sql, params });
              return connection.run(sql, params);
            },
            exec: (all) => {
              // Statements run by `exec` are noted with null parameters, the same mark that
              // `runEarly` goes by.
              sent.push({ sql: all.join(';\n'), params: null });
              return connection.exec!(all);
            },
            serialize: () => connection.serialize(),
            close: () => connection.close(),
          };
        },
      },
    }));
    soundFile(temp.path);
    await store().getExpenses();
    expect(sent).toEqual(FIRST);
  });

  test.each([
    ['the list read', 2],
    ['the look-up of the version and tables', 1],
    ['the page cache', 0],
  ])('when %s failed early, it and what follows are asked again', async (_step, failAt) => {
    const sent: string[] = [];
    const temp = fresh.through(earlyPlatform(sent, { failAt }));
    soundFile(temp.path);
    const names = (await store().getExpenses()).map((item) => item.name);
    await (await store().checkedDb).checkNow();
    expect(names).toEqual(['Bus', 'Gym', 'Rent']);
    // The answers before the failure are still used. With `failAt` 1 the page cache is not asked
    // again, but the look-up and what comes after it are.
    expect(sent).toEqual(FIRST.slice(failAt).map(({ sql }) => sql));
  });

  test('answers to other statements are refused from the first that differs', async () => {
    const sent: string[] = [];
    const [pragma, schema, ...rest] = FIRST;
    // The SQL text is the same and the parameters differ, as with 'expense_x', so matching by text
    // alone would wrongly take this answer.
    const otherTables = { sql: schema!.sql, params: schema!.params!.map((p) => `${p}_x`) };
    const temp = fresh.through(
      earlyPlatform(sent, { statements: [pragma!, otherTables, ...rest] }),
    );
    soundFile(temp.path);
    const names = (await store().getExpenses()).map((item) => item.name);
    expect(names).toEqual(['Bus', 'Gym', 'Rent']);
    // The statements after the changed one match exactly and are still asked again, since answers
    // are taken only up to the first difference.
    expect(sent).toEqual(FIRST.slice(1).map(({ sql }) => sql));
  });
});

describe('a file that is not as the store expects starts as it would without early answers', () => {
  const cases: [string, (path: string) => void][] = [
    ['a fresh start (no file)', () => undefined],
    [
      'a version-1 file',
      (path) => {
        const db = new BetterSqlite3(path);
        db.exec(`${statementsUpTo(1).join(';\n')}; PRAGMA user_version = 1;`);
        db.close();
      },
    ],
    [
      'a file missing a table',
      (path) => {
        // The version still says the file is current, so only the look-up of tables can reveal the
        // gap.
        soundFile(path);
        const db = new BetterSqlite3(path);
        db.exec('DROP TABLE income');
        db.close();
      },
    ],
    [
      'a file of a newer version',
      (path) => {
        soundFile(path);
        const db = new BetterSqlite3(path);
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
      },
    ],
    ['a file that is no database', (path) => writeFileSync(path, 'Rent;900;Monthly\n'.repeat(500))],
    [
      'a file with a damaged expense page',
      (path) => {
        // Names of 53 characters, 400 times over, spread the table across several leaf pages, so
        // that `leaves[2]` exists.
        soundFile(
          path,
          Array.from(
            { length: 400 },
            (_, i) => `Expense ${String(i).padStart(4, '0')} ${'x'.repeat(40)}`,
          ),
        );
        const db = new BetterSqlite3(path);
        const leaves = db
          .prepare("SELECT pageno FROM dbstat WHERE name = 'expense' AND pagetype = 'leaf'")
          .pluck()
          .all() as number[];
        db.close();
        const bytes = readFileSync(path);
        const page = leaves[2]!;
        // Pages count from 1, so page 3 would start at byte 8192 and lose bytes 9692 to 9891. The
        // offset skips the header at the start of the page and hits its contents.
        bytes.fill(0xff, (page - 1) * PAGE + 1500, (page - 1) * PAGE + 1700);
        writeFileSync(path, bytes);
      },
    ],
  ];

  // The plain start serves as the expected value, so no outcome is spelled out per file. It has to
  // finish before the second file is set up, because both use the one `DatabaseHelper.instance`.
  test.each(cases)('%s', async (_file, make) => {
    const plain = fresh();
    make(plain.path);
    const withoutEarly = await startOutcome(plain);
    const early = fresh.through(earlyPlatform([]));
    make(early.path);
    expect(await startOutcome(early)).toEqual(withoutEarly);
  });
});
