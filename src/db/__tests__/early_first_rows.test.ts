/*
 * Builds a real SQLite file for each case, runs the store's first statements over it with
 * better-sqlite3, and checks which expense rows listedFirstRows makes of the answers. Data goes
 * from fileWith, which returns a path, through earlyAnswers, which returns the schema, list and
 * check answers, to rowsOf, which gives rows or undefined. The first two tests pin the rows
 * themselves: their order, texts and number. The table of cases after them holds inputs for which
 * no rows may be given. The tests share nothing but the temporary directory variable, set anew
 * before each one.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { FIRST_STATEMENT_PLACES, firstStatementsOf } from '../database_helper';
import { checkPassed, type FirstScreenAnswers, listedFirstRows } from '../early_first_rows';
import type { EarlyRows } from '../early_answers';
import { SCHEMA_VERSION, statementsUpTo } from '../schema_steps';

const FIRST = firstStatementsOf(ItemType.expense);
const ROW_HEIGHT = 64;

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'fendrill-early-rows-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

type Expense = [name: string, cost: number, frequency: string, description: string | null];

/** A file of the app's tables, of `version`, holding `expenses`, after `more` has run. */
function fileWith(expenses: Expense[], { version = SCHEMA_VERSION, more = '' } = {}): string {
  const path = join(directory, 'Fendrill.sqlite.db');
  const db = new BetterSqlite3(path);
  // The tables are built to the newest layout whatever `version` says; that option only changes
  // the number written to user_version below. A file of version 1 is thus old by its number alone.
  db.exec(statementsUpTo(SCHEMA_VERSION).join(';\n'));
  const add = db.prepare(
    'INSERT INTO expense (name, cost, frequency, description) VALUES (?, ?, ?, ?)',
  );
  for (const expense of expenses) add.run(...expense);
  // Runs after the inserts and before the close, so a case can drop or rebuild a table that
  // already exists.
  db.exec(more);
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

/** The store's first statements run on the file as the web's worker runs them early. */
function earlyAnswers(path: string): FirstScreenAnswers {
  const db = new BetterSqlite3(path);
  try {
    const answered = FIRST.map(({ sql, params }) => {
      let rows: EarlyRows | undefined;
      // Null params mark a statement that is executed without reading rows; its answer keeps
      // `rows` undefined.
      if (params === null) db.exec(sql);
      else {
        // In raw mode each row comes as an array of values in column order, so the names have to
        // be read from the statement separately.
        const statement = db.prepare(sql).raw(true);
        rows = {
          columnNames: statement.columns().map((column) => column.name),
          rows: statement.all(...params) as unknown[][],
          changes: 0,
          lastInsertRowId: 0,
        };
      }
      return { source: sql, params, rows };
    });
    return {
      schema: answered[FIRST_STATEMENT_PLACES.schema]!,
      list: answered[FIRST_STATEMENT_PLACES.list]!,
      check: answered[FIRST_STATEMENT_PLACES.check]!,
    };
  } finally {
    db.close();
  }
}

// As index.html takes them: the rows, shown only where the check passed.
const rowsOf = async (answers: FirstScreenAnswers, rows = 20) => {
  // The last argument is a height, not a count: 20 rows give 20 * 64 = 1280. The check is looked
  // at after the rows are made, so a failed check throws away finished rows.
  const listed = await listedFirstRows(answers, ItemType.expense.title, rows * ROW_HEIGHT);
  return checkPassed(answers.check) ? listed : undefined;
};

describe('the first rows of a reload, from the early run alone', () => {
  test('the list page rows: biggest yearly impact first, ties in name order, its texts', async () => {
    const path = fileWith([
      ['Bus', 40, 'Monthly', 'tie with Anchor'],
      ['Rent', 900, 'Monthly', 'Flat'],
      ['Anchor', 480, 'Yearly', null],
      ['Refund', -10, 'Weekly', '<b>&amp;</b>'],
    ]);
    // Yearly amounts set the order: Rent 900 * 12 = 10800, then Anchor 480 and Bus 40 * 12 = 480,
    // then the negative Refund. The tie goes to Anchor by name although Bus was stored first. Rent
    // has id 2 because it was inserted second. Refund has no converted amounts in its label, and
    // its markup characters come back as stored.
    expect(await rowsOf(earlyAnswers(path))).toEqual([
      {
        id: 2,
        name: 'Rent',
        description: 'Flat',
        label: 'Rent, 900.00 Monthly, Flat, ~29.65 Daily, 900.00 Monthly, 10800.00 Yearly',
        amountLine: '900.00 Monthly',
        dailyLine: '~29.65 Daily',
        monthlyLine: '900.00 Monthly',
        yearlyLine: '10800.00 Yearly',
      },
      expect.objectContaining({ name: 'Anchor', description: '', yearlyLine: '480.00 Yearly' }),
      expect.objectContaining({ name: 'Bus', monthlyLine: '40.00 Monthly' }),
      expect.objectContaining({
        name: 'Refund',
        description: '<b>&amp;</b>',
        amountLine: '-10.00 Weekly',
        dailyLine: '',
        label: 'Refund, -10.00 Weekly, <b>&amp;</b>',
      }),
    ]);
  });

  test('only as many rows as the list builds at first for the window', async () => {
    // Costs rise with the index, so the biggest are stored last. A window of 3 * 64 = 192 must
    // give items 49, 48 and 47 and leave out the other 47.
    const many: Expense[] = Array.from({ length: 50 }, (_, i) => [`Item ${i}`, i, 'Daily', '']);
    const rows = await rowsOf(earlyAnswers(fileWith(many)), 3);
    expect(rows?.map((row) => row.name)).toEqual(['Item 49', 'Item 48', 'Item 47']);
  });

  // Each case is a function, so its file is written while the test runs. The table itself is
  // evaluated before beforeEach has made a directory.
  test.each<[string, () => FirstScreenAnswers]>([
    ['no rows: the empty text', () => earlyAnswers(fileWith([]))],
    [
      'a row the page leaves out and says so',
      () => earlyAnswers(fileWith([['Rent', 900, 'Sometimes', '']])),
    ],
    [
      'a text to be looked at again in its stored bytes',
      () => earlyAnswers(fileWith([['Caf\uFFFD', 3, 'Daily', '']])),
    ],
    [
      'a file of an older version, which the store brings up to date first',
      () => earlyAnswers(fileWith([['Rent', 900, 'Monthly', '']], { version: 1 })),
    ],
    [
      'a file without a table of the app',
      () => earlyAnswers(fileWith([['Rent', 900, 'Monthly', '']], { more: 'DROP TABLE asset' })),
    ],
    [
      'a file the app only reads, its layout unwritable',
      () =>
        earlyAnswers(
          fileWith([['Rent', 900, 'Monthly', '']], {
            more:
              'DROP TABLE income; CREATE TABLE income (id INTEGER PRIMARY KEY, name NUMERIC, ' +
              'revenue DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT)',
          }),
        ),
    ],
    [
      'damage found by the check',
      () => {
        // The file is sound and only the check's answer is swapped for one that reports damage, so
        // nothing but the check can hold the rows back.
        const answers = earlyAnswers(fileWith([['Rent', 900, 'Monthly', '']]));
        const rows = { ...answers.check.rows!, rows: [['row 1 missing from index']] };
        return { ...answers, check: { ...answers.check, rows } };
      },
    ],
    [
      'a step that failed',
      () => {
        const answers = earlyAnswers(fileWith([['Rent', 900, 'Monthly', '']]));
        // The list answer loses its rows but keeps its statement, the shape that earlyAnswers
        // gives a statement without a result.
        return { ...answers, list: { ...answers.list, rows: undefined } };
      },
    ],
  ])('nothing where the app shows something else first: %s', async (_, answers) => {
    expect(await rowsOf(answers())).toBeUndefined();
  });
});
