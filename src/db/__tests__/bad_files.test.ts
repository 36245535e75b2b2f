/*
 * Tests how the store opens and reads SQLite files that are old, incomplete, damaged or oddly laid
 * out, and what it may write to them. A typical test builds a file at `temp.path` with the
 * `sqlite3` shell or with raw bytes, then makes the store call that opens it, and finally checks
 * the lists, the log and the file's bytes. Building has to come first, because the state found at
 * opening decides whether tables are created, upgraded or repaired, or the file is kept read-only.
 * The temporary database is replaced before each test, and the mocked `console.log` shows which
 * path was taken.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { asset, expense, income } from '../../test_support/items';
import {
  freshStoreForEachTest,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DATABASE_FILE_NAME,
  DatabaseHelper,
} from '../database_helper';
import { CREATE_WHAT_IF_SQL } from '../schema_steps';
import { DamagedFileError, fileDamage } from '../file_health';
import { unreadableCount } from '../stored_rows';

// Files are made the way a user's would be: by SQLite's own command-line shell.
function sqliteCli(path: string, input: string): string {
  // The SQL goes in on standard input, so it needs no shell quoting and can span many statements.
  // A non-zero exit status from `sqlite3` makes `execFileSync` throw, which stops a test whose
  // file could not be built.
  return execFileSync('sqlite3', [path], { input, encoding: 'utf8' });
}

/** What `.dump` of a file made from `sql` gives: the same tables and rows, at version 0. */
function dumpOf(sql: string): string {
  // Uses a directory of its own because it is called while the test table is being put together,
  // before `beforeEach` has given `temp` a value.
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-dump-'));
  try {
    const path = join(directory, 'original.db');
    sqliteCli(path, sql);
    return sqliteCli(path, '.dump');
  } finally {
    // Runs even when the shell fails, so no dump directory is left behind; `force` keeps the
    // removal itself from throwing if the path is already gone.
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * Each statement ends in its own semicolon, so callers can put further SQL straight after it.
 */
const ALL_TABLES = `${CREATE_EXPENSE_SQL};\n${CREATE_INCOME_SQL};\n${CREATE_ASSET_SQL};\n${CREATE_WHAT_IF_SQL};\n`;

/** A sound file with enough expenses to span many pages, and one asset on a page of its own. */
function manyPagesFile(path: string): void {
  // The recursive query yields 1 to 400, giving 'Expense 0001' at cost 1.5 up to 'Expense 0400' at
  // cost 600. Zero-padding makes name order equal to number order, so the first and last names lie
  // at opposite ends of the table. The 40 hex characters per row are there for bulk: they push the
  // table over several pages, which the damage tests need in order to spoil one page and leave
  // others whole.
  sqliteCli(
    path,
    `${ALL_TABLES}
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
     INSERT INTO expense SELECT i, printf('Expense %04d', i), i * 1.5, 'Monthly',
       hex(randomblob(20)) FROM n;
     INSERT INTO asset VALUES (1, 'Bank', 5000.0, '');
     PRAGMA user_version = 3;`,
  );
}

/** Page `page` (1-based) of the file, as SQLite's statistics table knows it. */
function pageOf(path: string, table: string, nth: number): number {
  // Asks for leaf pages only, since those hold the rows; an interior page would cut off many
  // leaves at once when damaged. Needs a `sqlite3` shell built with the `dbstat` table.
  const pages = sqliteCli(
    path,
    `SELECT pageno FROM dbstat WHERE name = '${table}' AND pagetype = 'leaf' ORDER BY pageno;`,
  )
    .trim()
    .split('\n')
    .map(Number);
  // `nth` counts from 0 while the page number returned counts from 1: `pageOf(path, 'expense', 2)`
  // is the third leaf in file order. Past the last leaf the result is undefined, and offsets
  // worked out from it would be NaN.
  return pages[nth];
}

/**
 * Must equal the page size of the files the shell makes, as the byte offsets below rest on it:
 * page p starts at (p - 1) * PAGE, so page 5 starts at 16384.
 */
const PAGE = 4096;
/**
 * Looked up on every call instead of being kept in a constant, so a test works with the instance
 * that is current at that moment.
 */
const store = () => DatabaseHelper.instance;
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

const fresh = freshStoreForEachTest();
let temp: TemporaryDatabase;
/**
 * Takes the first argument of each call, in call order. It relies on `console.log` already being a
 * jest mock; on the real function `.mock` would be undefined.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  temp = fresh();
});

/**
 * Returns the stored CREATE text as well as the name, so a table that was rebuilt with a different
 * definition would show up, not just a missing one.
 */
const schema = () =>
  temp.inspect((db) =>
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
  );
const userVersion = () => temp.inspect((db) => db.pragma('user_version', { simple: true }));

/**
 * The values are positional (id, name, cost, frequency, description), so this row and the two
 * below depend on the column order of the CREATE statements.
 */
const EXPENSE_ROW = "INSERT INTO expense VALUES (1, 'Rent', 900.0, 'Monthly', 'Flat');";
const INCOME_ROW = "INSERT INTO income VALUES (1, 'Pay', 3000.0, 'Monthly', '');";
const ASSET_ROW = "INSERT INTO asset VALUES (1, 'Bank', 5000.0, 'Savings');";

// The stored version picks the path that `log` names: 0 goes through creation, 1 through the
// upgrade, and 3 with a table absent through the repair. `listed` holds the expected names in the
// order expense, income, asset, with an empty list for a table that had to be added.
describe('files whose schema step used to lock them out', () => {
  test.each([
    {
      file: 'all tables at version 0 (a rebuilt dump)',
      sql: dumpOf(
        `${ALL_TABLES} ${EXPENSE_ROW} ${INCOME_ROW} ${ASSET_ROW} PRAGMA user_version = 3;`,
      ),
      listed: [['Rent'], ['Pay'], ['Bank']],
      log: '_onCreate(): version=3',
    },
    {
      file: 'version 1 with an income table already',
      sql: `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${EXPENSE_ROW} ${INCOME_ROW}
            PRAGMA user_version = 1;`,
      listed: [['Rent'], ['Pay'], []],
      log: '_onUpgrade(): previousVersion=1, newVersion=3',
    },
    {
      file: 'version 1 without even an expense table',
      sql: `${CREATE_ASSET_SQL}; ${ASSET_ROW} PRAGMA user_version = 1;`,
      listed: [[], [], ['Bank']],
      log: '_onUpgrade(): previousVersion=1, newVersion=3',
    },
    {
      file: 'version 3 missing its asset table',
      sql: `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_WHAT_IF_SQL}; ${EXPENSE_ROW} ${INCOME_ROW}
            PRAGMA user_version = 3;`,
      listed: [['Rent'], ['Pay'], []],
      log: '_onRepair(): missing tables asset',
    },
    {
      file: 'version 3 missing its expense and income tables',
      sql: `${CREATE_ASSET_SQL}; ${CREATE_WHAT_IF_SQL}; ${ASSET_ROW} PRAGMA user_version = 3;`,
      listed: [[], [], ['Bank']],
      log: '_onRepair(): missing tables expense, income',
    },
  ])(
    '$file opens with its rows and gains only the missing tables',
    async ({ sql, listed, log }) => {
      sqliteCli(temp.path, sql);
      // Three lists start at once on an unopened store. The single log line expected further down
      // shows that they share one opening, and that the schema step does not run three times.
      const lists = await Promise.all([
        store().list(ItemType.expense),
        store().list(ItemType.income),
        store().list(ItemType.asset),
      ]);
      expect(lists.map(names)).toEqual(listed);
      // SQLite keeps the CREATE text from the word CREATE onwards, without leading white space,
      // hence `trimStart`. Tables that were already there have the same text as the added ones, so
      // the comparison covers both.
      expect(schema()).toEqual([
        { name: 'asset', sql: CREATE_ASSET_SQL.trimStart() },
        { name: 'expense', sql: CREATE_EXPENSE_SQL.trimStart() },
        { name: 'income', sql: CREATE_INCOME_SQL.trimStart() },
        { name: 'what_if', sql: CREATE_WHAT_IF_SQL.trimStart() },
      ]);
      expect(userVersion()).toBe(3);
      // Checked before the additions below, so that the log holds nothing but what opening and
      // listing wrote.
      expect(logLines()).toEqual([log]);

      // And it takes new items of every kind.
      await store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly));
      await store().add(ItemType.asset, asset('Cash', 10));
      // Uses `toContain` because some cases already have 'Rent' or 'Bank' in the list.
      expect(names(await store().list(ItemType.expense))).toContain('Phone');
      expect(names(await store().list(ItemType.asset))).toContain('Cash');
    },
  );

  test('a version 2 file gains the what-if table and keeps its rows', async () => {
    sqliteCli(
      temp.path,
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; ${EXPENSE_ROW}
       PRAGMA user_version = 2;`,
    );
    expect(names(await store().list(ItemType.expense))).toEqual(['Rent']);
    expect(logLines()).toEqual(['_onUpgrade(): previousVersion=2, newVersion=3']);
    expect(userVersion()).toBe(3);
    expect(schema().map((table: any) => table.name)).toContain('what_if');
  });

  test('a version 3 file with all its tables is opened without a write or a log line', async () => {
    sqliteCli(temp.path, `${ALL_TABLES} ${EXPENSE_ROW} PRAGMA user_version = 3;`);
    // The snapshot is taken after the shell has exited and before the store opens the file, so any
    // difference found later comes from the store. Even rewriting the same version number could
    // show up, since a committed write moves the change counter in the header.
    const bytes = readFileSync(temp.path);
    expect(names(await store().list(ItemType.expense))).toEqual(['Rent']);
    expect(logLines()).toEqual([]);
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });
});

describe('damaged files are read where they can be and never written', () => {
  // `make` writes the file at the given path, and `lists` follows the order expense, income,
  // asset. A string there is the message of a failed list, while an array or an array matcher
  // stands for the names of one that succeeded. `damage` is matched against the reason the store
  // reports.
  const damagedCases: {
    file: string;
    make: (path: string) => void;
    /** What each list gives: its names, or the error it fails with. */
    lists: [unknown, unknown, unknown];
    damage: RegExp;
  }[] = [
    {
      file: 'random bytes',
      // Three pages' worth of bytes is well beyond the 100-byte header, so it is the wrong
      // signature at the start that gives the file away, not its length.
      make: (path) => writeFileSync(path, randomBytes(3 * PAGE)),
      lists: ['file is not a database', 'file is not a database', 'file is not a database'],
      damage: /^file is not a database$/,
    },
    {
      file: 'a text file',
      // 17 characters repeated 500 times make 8500 bytes, again longer than a header but without
      // SQLite's signature.
      make: (path) => writeFileSync(path, 'Rent;900;Monthly\n'.repeat(500)),
      lists: ['file is not a database', 'file is not a database', 'file is not a database'],
      damage: /^file is not a database$/,
    },
    {
      file: 'a file cut short at a page boundary',
      make: (path) => {
        manyPagesFile(path);
        // Keeps the first 32768 bytes. The header survives and still records the full page count,
        // so SQLite finds fewer pages than promised and refuses every table, including those whose
        // pages are still there.
        writeFileSync(path, readFileSync(path).subarray(0, 8 * PAGE));
      },
      lists: [
        'database disk image is malformed',
        'database disk image is malformed',
        'database disk image is malformed',
      ],
      damage: /^database disk image is malformed$/,
    },
    {
      file: 'a file cut short inside its header',
      make: (path) => {
        manyPagesFile(path);
        // Half of the 100-byte header is left. The 16-byte signature is intact, so the expected
        // error is a malformed image and not "file is not a database".
        writeFileSync(path, readFileSync(path).subarray(0, 50));
      },
      lists: [
        'database disk image is malformed',
        'database disk image is malformed',
        'database disk image is malformed',
      ],
      damage: /^database disk image is malformed$/,
    },
    {
      file: 'a file with bytes overwritten in the middle of an expense page',
      make: (path) => {
        manyPagesFile(path);
        const page = pageOf(path, 'expense', 2);
        const bytes = readFileSync(path);
        // Spoils 200 bytes, the end being exclusive: for page 5 that is 17884 up to 18084. The
        // page's own header at its start stays intact, so the finding names single cells within a
        // tree instead of calling the whole image malformed.
        bytes.fill(0xff, (page - 1) * PAGE + 1500, (page - 1) * PAGE + 1700);
        writeFileSync(path, bytes);
      },
      // The rows before and after the damaged page are still listed.
      lists: [expect.arrayContaining(['Expense 0001', 'Expense 0400']), [], ['Bank']],
      damage: /^Tree \d+ page \d+ cell \d+: .* \(and \d+ more findings\)$/,
    },
    {
      file: 'a file with a whole expense page scrambled',
      make: (path) => {
        manyPagesFile(path);
        const page = pageOf(path, 'expense', 2);
        const bytes = readFileSync(path);
        // A fixed pattern (0, 37, 74, ... with 259 wrapping to 3) keeps the damage the same on
        // each run. The first byte becomes 0, which is no valid b-tree page type, so the page
        // cannot be read at all, unlike the case above.
        for (let i = 0; i < PAGE; i++) bytes[(page - 1) * PAGE + i] = (i * 37) & 255;
        writeFileSync(path, bytes);
      },
      // The rows before and after the damaged page are still listed.
      lists: [expect.arrayContaining(['Expense 0001', 'Expense 0400']), [], ['Bank']],
      damage: /^database disk image is malformed$/,
    },
  ];

  test.each(damagedCases)('$file', async ({ make, lists, damage }) => {
    make(temp.path);
    const bytes = readFileSync(temp.path);

    // `allSettled` keeps all three outcomes, as one list may fail or be partial while the others
    // succeed.
    const results = await Promise.allSettled([
      store().list(ItemType.expense),
      store().list(ItemType.income),
      store().list(ItemType.asset),
    ]);
    expect(
      results.map((result) =>
        result.status === 'fulfilled' ? names(result.value) : (result.reason as Error).message,
      ),
    ).toEqual(lists);

    // The screens are told, with SQLite's own finding.
    expect(fileDamage()?.reason).toMatch(damage);
    // The opening message must come first and appear once; the filter below lets through only
    // lines from reading expenses, the one table damaged in part.
    const [opened, ...more] = logLines();
    expect(opened).toBe(
      `_initDatabase(): damaged file left as it is, read only: ${fileDamage()?.reason}`,
    );
    // Only what the damaged table gave, and the rows it gave that could not be read.
    expect(more.filter((line) => !line.startsWith('getExpenses(): '))).toEqual([]);

    // Every write is refused before it reaches the file.
    const phone = expense('Phone', 25, Frequency.monthly);
    // One write of each kind, each on a different item type. Income 1 exists in none of these
    // files, yet the update must be rejected and not resolve with zero rows changed.
    const writes = await Promise.allSettled([
      store().add(ItemType.expense, phone),
      store().update(ItemType.income, income('Pay', 1, Frequency.daily, { id: 1 })),
      store().remove(ItemType.asset, 1),
    ]);
    for (const write of writes) {
      expect(write).toMatchObject({ status: 'rejected', reason: expect.any(DamagedFileError) });
    }
    expect((writes[0] as PromiseRejectedResult).reason.message).toBe(
      `The data file is damaged (${fileDamage()?.reason}), so nothing is written to it; it was left as it is.`,
    );

    // Left byte for byte as it was, and nothing beside it.
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
    // A journal or other side file next to the database would also count as a write, so the
    // directory must hold the one file.
    expect(readdirSync(temp.directory)).toEqual([DATABASE_FILE_NAME]);
  });

  test.each([
    ['an add', () => store().add(ItemType.asset, asset('Cash', 1))],
    ['an update', () => store().update(ItemType.asset, asset('Bank', 2, { id: 1 }))],
    ['a remove', () => store().remove(ItemType.asset, 1)],
  ])('%s that comes first after the open waits for the check and is refused', async (_, write) => {
    // No list is read beforehand, so the write itself triggers the opening. If it did not wait for
    // the damage check, it could change the file before the damage was known.
    manyPagesFile(temp.path);
    const bytes = readFileSync(temp.path);
    const page = pageOf(temp.path, 'expense', 2);
    bytes.fill(0xff, (page - 1) * PAGE + 1500, (page - 1) * PAGE + 1700);
    writeFileSync(temp.path, bytes);

    await expect(write()).rejects.toBeInstanceOf(DamagedFileError);
    expect(fileDamage()?.reason).toMatch(/^Tree \d+ page \d+ cell \d+: /);
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });

  test('SQLite itself refuses writes on a damaged file, whatever reaches it', async () => {
    manyPagesFile(temp.path);
    const bytes = readFileSync(temp.path);
    // Overwrites part of the tenth page by fixed offset, 38364 up to 38564. The asset page has to
    // lie elsewhere, which the list just below confirms by still giving 'Bank'.
    bytes.fill(0xff, 9 * PAGE + 1500, 9 * PAGE + 1700);
    writeFileSync(temp.path, bytes);
    expect(names(await store().list(ItemType.asset))).toEqual(['Bank']);
    // Takes the database handle directly, going round the store's own refusal in `add`, `update`
    // and `remove`. What is left to stop the DELETE is the read-only connection, which is why the
    // error is SQLite's and not a `DamagedFileError`.
    const database = await store().db;
    // Matched by message: SQLite's errors may come from another realm than the test's.
    await expect(database.execute("DELETE FROM asset WHERE name = 'Bank'")).rejects.toMatchObject({
      message: 'attempt to write a readonly database',
    });
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });

  test('damage met after the open makes the file read-only from then on', async () => {
    manyPagesFile(temp.path);
    // This read opens the file while it is still sound, so the check at opening finds nothing and
    // the damage can only be noticed by a later read.
    expect(names(await store().list(ItemType.asset))).toEqual(['Bank']);
    expect(fileDamage()).toBeUndefined();

    // Damaged while open: an expense page scrambled, and the change counter moved on, as
    // another writer would, so that SQLite reads the file again.
    const bytes = readFileSync(temp.path);
    const page = pageOf(temp.path, 'expense', 2);
    for (let i = 0; i < PAGE; i++) bytes[(page - 1) * PAGE + i] = (i * 37) & 255;
    // Bytes 24 to 27 of the header hold the change counter, big-endian. Without a new value SQLite
    // could go on answering from pages it has cached and never see the scrambled one.
    bytes.writeUInt32BE(bytes.readUInt32BE(24) + 1, 24);
    writeFileSync(temp.path, bytes);

    // The read that meets the damage lists what the table still gives, and counts the rest.
    const expenses = await store().list(ItemType.expense);
    expect(names(expenses)).toEqual(expect.arrayContaining(['Expense 0001', 'Expense 0400']));
    expect(unreadableCount(expenses)).toBeGreaterThan(0);
    // No row may vanish silently: if 60 were lost with the page, 340 must be listed.
    expect(expenses.length + unreadableCount(expenses)).toBe(400);
    expect(fileDamage()).toEqual({ reason: 'database disk image is malformed' });
    await expect(store().add(ItemType.asset, asset('Cash', 1))).rejects.toBeInstanceOf(
      DamagedFileError,
    );
    // Reading goes on working after the file has turned read-only; only writes are refused.
    expect(names(await store().list(ItemType.asset))).toEqual(['Bank']);
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });

  test('an empty file is a new database, as SQLite has it', async () => {
    writeFileSync(temp.path, '');
    // Zero bytes count as version 0 with no tables, so opening creates the schema and sets version
    // 3 instead of reporting damage.
    expect(await store().list(ItemType.expense)).toEqual([]);
    expect(fileDamage()).toBeUndefined();
    expect(userVersion()).toBe(3);
  });

  test('forgetting the damaged file clears the damage', async () => {
    writeFileSync(temp.path, randomBytes(PAGE));
    // The list is called only to open the file. Its rejection is expected and swallowed, so that
    // the test can go on to look at the recorded damage.
    await store()
      .list(ItemType.asset)
      .catch(() => undefined);
    expect(fileDamage()?.reason).toBe('file is not a database');
    DatabaseHelper.forgetDatabase();
    expect(fileDamage()).toBeUndefined();
  });
});

describe('one bad row never hides the others', () => {
  // 2^53 - 1, or 9007199254740991: beyond it neighbouring integers can share one JavaScript
  // number.
  const MAX_SAFE = Number.MAX_SAFE_INTEGER;
  // Each bad row breaks one rule. 'lots' stays text because a DOUBLE column converts only what
  // looks numeric, and 9e999 overflows to Infinity. The ids ending in 992 and 993 would both
  // become ...992 as JavaScript numbers, making 'Bonus' and 'Gift' indistinguishable, while the
  // two rows at exactly ±MAX_SAFE are the last that still count as readable. A NULL description is
  // accepted and read as empty.
  const badRows = `
    ${ALL_TABLES}
    INSERT INTO expense VALUES (1, 'Rent', 900.0, 'Monthly', 'Flat');
    INSERT INTO expense VALUES (2, 'Coffee', 3.0, 'monthly', '');
    INSERT INTO expense VALUES (3, 'Gym', 'lots', 'Monthly', '');
    INSERT INTO expense VALUES (4, 'Water', 1.0, ' Monthly', '');
    INSERT INTO expense VALUES (5, 'Phone', 25.0, 'Monthly', NULL);
    INSERT INTO expense VALUES (6, 'Boat', 9e999, 'Yearly', '');
    INSERT INTO income VALUES (9007199254740992, 'Bonus', 100.0, 'Yearly', '');
    INSERT INTO income VALUES (9007199254740993, 'Gift', 50.0, 'Yearly', '');
    INSERT INTO income VALUES (-9007199254740993, 'Refund', 5.0, 'Yearly', '');
    INSERT INTO income VALUES (${MAX_SAFE}, 'Pay', 3000.0, 'Monthly', '');
    INSERT INTO income VALUES (${-MAX_SAFE}, 'Tips', 10.0, 'Weekly', '');
    INSERT INTO asset VALUES (1, 'Bank', 5000.0, NULL);
    INSERT INTO asset VALUES (2, 'Car', x'00ff', '');
    INSERT INTO asset VALUES (3, 'Cash', 20.0, x'07');
    PRAGMA user_version = 3;
  `;

  test('lists give every readable row and count the rest, leaving the file as it is', async () => {
    sqliteCli(temp.path, badRows);
    const bytes = readFileSync(temp.path);
    const [expenses, incomes, assets] = await Promise.all([
      store().list(ItemType.expense),
      store().list(ItemType.income),
      store().list(ItemType.asset),
    ]);

    // Rows come in name order, so Phone (id 5) precedes Rent (id 1); the log lines below follow
    // the same order, from Boat to Water.
    expect(expenses.map(String)).toEqual([
      '{id: 5, name: Phone, cost: 25.0, frequency: Monthly, description: }',
      '{id: 1, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}',
    ]);
    // Coffee, Gym, Water and Boat; with the two listed rows that makes up all six.
    expect(unreadableCount(expenses)).toBe(4);
    expect(incomes.map((income) => [income.name, income.id])).toEqual([
      ['Pay', MAX_SAFE],
      ['Tips', -MAX_SAFE],
    ]);
    expect(unreadableCount(incomes)).toBe(3);
    expect(assets.map(String)).toEqual(['{id: 1, name: Bank, amount: 5000.0, description: }']);
    expect(unreadableCount(assets)).toBe(2);

    // Each left-out row is in the log with its reason, its id exact.
    expect(logLines()).toEqual([
      'getExpenses(): left out the row with id 6: cost Infinity is not a finite number',
      'getExpenses(): left out the row with id 2: frequency "monthly" is no frequency',
      'getExpenses(): left out the row with id 3: cost "lots" is not a number',
      'getExpenses(): left out the row with id 4: frequency " Monthly" is no frequency',
      'getIncomes(): left out the row with id 9007199254740992: id 9007199254740992 is beyond the exact integers (±9007199254740991)',
      'getIncomes(): left out the row with id 9007199254740993: id 9007199254740993 is beyond the exact integers (±9007199254740991)',
      'getIncomes(): left out the row with id -9007199254740993: id -9007199254740993 is beyond the exact integers (±9007199254740991)',
      'getAssets(): left out the row with id 2: amount a blob of 2 bytes is not a number',
      'getAssets(): left out the row with id 3: description a blob of 1 byte is not text',
    ]);
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });

  test('a list still compares and copies as a plain list', async () => {
    sqliteCli(temp.path, `${ALL_TABLES} PRAGMA user_version = 3;`);
    const assets = await store().list(ItemType.asset);
    expect(assets).toEqual([]);
    expect(unreadableCount(assets)).toBe(0);
    // Wherever the count of unreadable rows is kept, it must not be an enumerable key of the
    // array, or comparing and copying lists would pick it up.
    expect(Object.keys(assets)).toEqual([]);
  });

  test('no change ever targets an id that is not exact', async () => {
    sqliteCli(temp.path, badRows);
    // The ids are cast to text inside SQLite because 9007199254740993 would be rounded on its way
    // into a JavaScript number, and a change to the wrong row could go unnoticed.
    const before = temp.inspect((db) =>
      db.prepare('SELECT CAST(id AS TEXT) AS id, name FROM income ORDER BY name').all(),
    );
    // 2 ** 53 is the id of 'Bonus', but it is also what the id of 'Gift' rounds to, so a remove
    // could not tell which row was meant. The refusal applies even where no row has the id, as
    // with 2 ** 53 + 2, and to an add that brings its own id.
    const results = await Promise.allSettled([
      store().remove(ItemType.income, 2 ** 53),
      store().update(ItemType.income, income('Bonus', 1, Frequency.yearly, { id: 2 ** 53 + 2 })),
      store().add(ItemType.income, income('New', 1, Frequency.daily, { id: 2 ** 60 })),
    ]);
    for (const result of results) {
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { message: expect.stringMatching(/that id is not exact\.$/) },
      });
    }
    expect(
      temp.inspect((db) =>
        db.prepare('SELECT CAST(id AS TEXT) AS id, name FROM income ORDER BY name').all(),
      ),
    ).toEqual(before);
    // The exact neighbours are still there, one apart.
    expect(before).toEqual(
      expect.arrayContaining([
        { id: '9007199254740992', name: 'Bonus' },
        { id: '9007199254740993', name: 'Gift' },
      ]),
    );
  });

  test('good rows beside bad ones can still be changed', async () => {
    sqliteCli(temp.path, badRows);
    // The first by name among the readable expenses, which is Phone with id 5.
    const [phone] = await store().list(ItemType.expense);
    // `update` resolves to the number of rows changed, so 1 shows that the row was found by its
    // id. Its NULL description is replaced by text at the same time.
    expect(
      await store().update(
        ItemType.expense,
        new Expense({
          ...phone,
          id: phone.id,
          amount: 30,
          frequency: Frequency.monthly,
          description: 'Mobile',
        }),
      ),
    ).toBe(1);
    expect(await store().remove(ItemType.expense, 1)).toBe(1);
    expect((await store().list(ItemType.expense)).map(String)).toEqual([
      '{id: 5, name: Phone, cost: 30.0, frequency: Monthly, description: Mobile}',
    ]);
    // Six rows less the removed Rent: the four unreadable ones are still in the table beside
    // Phone, since changes to good rows must not sweep them away.
    expect(temp.inspect((db) => db.prepare('SELECT count(*) AS n FROM expense').get())).toEqual({
      n: 5,
    });
  });
});

describe('tables laid out otherwise are read by column name', () => {
  // Only the expense and income layouts vary. The asset and what-if tables are the usual ones, so
  // no table is missing at version 3 and no repair runs. The parameters are column lists and hide
  // the imported `expense` and `income` helpers within this function.
  const otherTables = (expense: string, income: string) => `
    CREATE TABLE expense (${expense});
    CREATE TABLE income (${income});
    ${CREATE_ASSET_SQL};
    ${CREATE_WHAT_IF_SQL};
  `;

  // The first layout would give wrong values if columns were taken by position, and its extra
  // columns must be ignored. In the second, `NAME` does not count as `name`: the match is
  // case-sensitive, so every row is left out with "name missing". A NULL value and an absent
  // column get different wording in the log.
  test.each([
    {
      layout: 'columns in another order, with columns of their own among them',
      sql: `${otherTables(
        'description TEXT, note TEXT, frequency TEXT NOT NULL, cost DOUBLE NOT NULL, ' +
          'fendrill_nul INTEGER, name TEXT NOT NULL UNIQUE, id INTEGER PRIMARY KEY',
        'revenue DOUBLE, id INTEGER PRIMARY KEY, name TEXT, frequency TEXT, description TEXT',
      )}
        INSERT INTO expense VALUES ('Flat', 'x', 'Monthly', 900.0, 3, 'Rent', 1);
        INSERT INTO expense VALUES (NULL, NULL, 'monthly', 3.0, 0, 'Coffee', 2);
        INSERT INTO expense VALUES ('', 'y', 'Yearly', 'lots', 0, 'Gym', 3);
        INSERT INTO income VALUES (3000.0, 9007199254740993, 'Pay', 'Monthly', '');
        INSERT INTO income VALUES (NULL, 5, 'Gift', 'Yearly', '');
        INSERT INTO income VALUES (10.0, 6, NULL, 'Weekly', '');
        INSERT INTO income VALUES (20.0, 7, 'Tips', 'Weekly', NULL);`,
      expenses: ['{id: 1, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}'],
      incomes: ['{id: 7, name: Tips, revenue: 20.0, frequency: Weekly, description: }'],
      log: [
        'getExpenses(): left out the row with id 2: frequency "monthly" is no frequency',
        'getExpenses(): left out the row with id 3: cost "lots" is not a number',
        'getIncomes(): left out the row with id 6: name NULL is not text',
        'getIncomes(): left out the row with id 5: revenue NULL is not a number',
        'getIncomes(): left out the row with id 9007199254740993: id 9007199254740993 is beyond the exact integers (±9007199254740991)',
      ],
    },
    {
      layout: 'a column missing, and one named in capitals',
      sql: `${otherTables(
        'id INTEGER PRIMARY KEY, NAME TEXT NOT NULL UNIQUE, cost DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT',
        'id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, revenue DOUBLE NOT NULL, description TEXT',
      )}
        INSERT INTO expense VALUES (1, 'Rent', 900.0, 'Monthly', '');
        INSERT INTO income VALUES (2, 'Pay', 3000.0, '');`,
      expenses: [],
      incomes: [],
      log: [
        'getExpenses(): left out the row with id 1: name missing is not text',
        'getIncomes(): left out the row with id 2: frequency missing is no frequency',
      ],
    },
  ])('$layout', async ({ sql, expenses, incomes, log }) => {
    // The version is added here for every case; at 3 with all four tables present, opening has no
    // schema step to run and writes no log line.
    sqliteCli(temp.path, `${sql}\nPRAGMA user_version = 3;`);
    const bytes = readFileSync(temp.path);
    const expenseList = await store().list(ItemType.expense);
    const incomeList = await store().list(ItemType.income);
    expect(expenseList.map(String)).toEqual(expenses);
    expect(incomeList.map(String)).toEqual(incomes);
    // Each row left out has exactly one log line: 2 expenses and 3 incomes in the first layout, 1
    // and 1 in the second.
    expect(unreadableCount(expenseList) + unreadableCount(incomeList)).toBe(log.length);
    expect(logLines()).toEqual(log);
    // An unusual layout is only read, never rebuilt into the standard one.
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });
});
