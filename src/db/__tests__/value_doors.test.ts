/*
 * Holds each value to the same rules wherever it enters the app: read from the live file, checked
 * in a backup, typed into the form, or saved again unchanged. A table of SQL values goes through
 * all four, and comparing the file's bytes shows that reading writes nothing. Later groups cover
 * text cut at a NUL by the driver, ids beyond the exact integers, damaged files, what the restore
 * check accepts or refuses, and full storage. Files are put in place before the store first reads
 * them.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { amountFieldText } from '../../lib/amount_text';
import { plainReason } from '../../lib/failure_texts';
import { checkItemForm, type ItemForm } from '../../lib/item_form_rules';
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { ALL_TABLES, databaseFile } from '../../test_support/database_files';
import { expense, income } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { checkBackup } from '../backup_restore';
import { DatabaseHelper } from '../database_helper';
import type { DatabasePlatform } from '../database_platform';
import { unreadableCount } from '../stored_rows';

const store = () => DatabaseHelper.instance;
const temp = freshStoreForEachTest();

/** Puts the app's own file in place, holding what `sql` adds. */
function liveFile(sql: string): Buffer {
  // The bytes are returned so that a test can compare them with the file after reading. The file
  // must be written before the store opens it.
  const bytes = Buffer.from(databaseFile(`${ALL_TABLES} ${sql}`));
  writeFileSync(temp().path, bytes);
  return bytes;
}

type Door = 'shown' | 'left out';
/**
 * A pattern is matched against the refusal message, while 'restored' stands for acceptance.
 */
type Restore = 'restored' | RegExp;

/**
 * These files hold a single expense, so 'shown' asks for that one row in the list and nothing
 * counted as unreadable.
 */
async function throughStoredDoor(): Promise<Door> {
  const list = await store().list(ItemType.expense);
  return list.length === 1 && unreadableCount(list) === 0 ? 'shown' : 'left out';
}

/**
 * Folds the check into one string, acceptance or message, so both outcomes can be compared the
 * same way.
 */
async function throughRestoreDoor(bytes: Uint8Array): Promise<string> {
  const checked = await checkBackup(bytes);
  return checked.ok ? 'restored' : checked.message;
}

/**
 * A valid new expense by default. The overrides come last, so a case names only the fields it is
 * about, and an id turns it into an edit.
 */
const form = (overrides: Partial<ItemForm> = {}): ItemForm => ({
  itemType: ItemType.expense,
  id: undefined,
  name: 'Rent',
  amountText: '900',
  amountLabel: 'Cost',
  frequency: Frequency.monthly,
  description: '',
  ...overrides,
});

/**
 * Joins the error messages, so a second, unexpected error lengthens the string and fails the
 * comparison instead of going unnoticed.
 */
function typedMessage(check: ReturnType<typeof checkItemForm>): string {
  if (check.ok) return 'saved';
  return Object.values(check.errors).filter(Boolean).join(' ');
}

const NAME_CONTROL = 'Name must not contain control characters such as NUL, tab or line break.';
const DESCRIPTION_CONTROL =
  'Description must not contain control characters other than tab and line break.';
const NEGATIVE = 'Please use the Income page rather than having negative expenses.';
/**
 * The typing limit is one billion, while a stored amount is readable up to ten billion. Five
 * billion is therefore shown and restored but refused when typed.
 */
const ABOVE = 'Cost must be one billion (1000000000) or lower.';
/**
 * The amount is left open because several values share this pattern, from 2e10 to 1e308, and the
 * rest of the message is the same for each.
 */
const BEYOND = /^Expense row 1 cannot be read: cost .* is beyond 10000000000 either way/;

// One row per value: its SQL (name, cost, description), then what each door makes of it. The
// stored file and a restored backup agree on every value; the form refuses more when it is
// typed (the typing rules) than when it is the stored value left as it was, except that a
// negative amount, shown on the list with empty lines, is refused on save however it came.
const VALUES: [string, [string, string, string], Door, Restore, string, string][] = [
  ['a plain row', ["'Rent'", '900', "''"], 'shown', 'restored', 'saved', 'saved'],
  ['a negative amount', ["'Rent'", '-5', "''"], 'shown', 'restored', NEGATIVE, NEGATIVE],
  ['five billion', ["'Rent'", '5e9', "''"], 'shown', 'restored', ABOVE, 'saved'],
  ['ten billion', ["'Rent'", '1e10', "''"], 'shown', 'restored', ABOVE, 'saved'],
  ['twenty billion', ["'Rent'", '2e10', "''"], 'left out', BEYOND, ABOVE, 'not editable'],
  ['minus twenty billion', ["'Rent'", '-2e10', "''"], 'left out', BEYOND, NEGATIVE, 'not editable'],
  ['2^63', ["'Rent'", '9223372036854775808.0', "''"], 'left out', BEYOND, ABOVE, 'not editable'],
  ['1e308', ["'Rent'", '1e308', "''"], 'left out', BEYOND, ABOVE, 'not editable'],
  [
    'a tab in the name',
    ["'Ta' || char(9) || 'b'", '9', "''"],
    'shown',
    'restored',
    NAME_CONTROL,
    'saved',
  ],
  [
    'a line feed in the name',
    ["'L' || char(10)", '9', "''"],
    'shown',
    'restored',
    NAME_CONTROL,
    'saved',
  ],
  [
    'a carriage return in the name',
    ["'C' || char(13)", '9', "''"],
    'shown',
    'restored',
    NAME_CONTROL,
    'saved',
  ],
  [
    'an escape in the name',
    ["'E' || char(27)", '9', "''"],
    'shown',
    'restored',
    NAME_CONTROL,
    'saved',
  ],
  ['a bell in the name', ["'B' || char(7)", '9', "''"], 'shown', 'restored', NAME_CONTROL, 'saved'],
  [
    'U+0085 in the name',
    ["'N' || char(133)", '9', "''"],
    'shown',
    'restored',
    NAME_CONTROL,
    'saved',
  ],
  [
    'a bell in the description',
    ["'Rent'", '9', "'b' || char(7)"],
    'shown',
    'restored',
    DESCRIPTION_CONTROL,
    'saved',
  ],
  [
    'a NUL in the name',
    ["'Nul' || char(0) || 'Tail'", '9', "''"],
    'left out',
    /^Expense row 1 cannot be read: name "Nul" holds a NUL character\.$/,
    NAME_CONTROL,
    'not editable',
  ],
  [
    'a NUL in the description',
    ["'Rent'", '9', "'a' || char(0) || 'b'"],
    'left out',
    /^Expense row 1 cannot be read: description holds a NUL character\.$/,
    DESCRIPTION_CONTROL,
    'not editable',
  ],
  [
    'a name that is not UTF-8',
    ["CAST(x'41FF42' AS TEXT)", '9', "''"],
    'left out',
    /^Expense row 1 cannot be read: name is not valid UTF-8 text \(at byte 2\)\.$/,
    'cannot be typed',
    'not editable',
  ],
  [
    'a description that is not UTF-8',
    ["'Rent'", '9', "CAST(x'F09080' AS TEXT)"],
    'left out',
    /^Expense row 1 cannot be read: description is not valid UTF-8 text \(at byte 1\)\.$/,
    'cannot be typed',
    'not editable',
  ],
  ['a real U+FFFD', ["'R' || char(65533)", '9', "''"], 'shown', 'restored', 'saved', 'saved'],
];

describe('one rule per value, at every door', () => {
  test.each(VALUES)(
    '%s',
    async (_, [name, cost, description], stored, restored, typed, untouched) => {
      // The values are SQL expressions placed in the statement unquoted, so char(0) or a CAST of
      // raw bytes is evaluated by SQLite and stores text that a plain literal could not express.
      const row = `INSERT INTO expense VALUES (1, ${name}, ${cost}, 'Monthly', ${description});`;
      const bytes = liveFile(row);
      expect(await throughStoredDoor()).toBe(stored);
      // The backup is built separately from the same row, so the restore verdict does not depend
      // on the live file.
      const verdict = await throughRestoreDoor(databaseFile(`${ALL_TABLES} ${row}`));
      if (restored === 'restored') expect(verdict).toBe('restored');
      else expect(verdict).toMatch(restored);
      // Reading never writes: the file is as it was.
      expect(readFileSync(temp().path).equals(bytes)).toBe(true);

      // For a row that was left out the list is empty and item is undefined, which the 'not
      // editable' branch below asserts.
      const [item] = await store().list(ItemType.expense);
      // Evaluates the same expressions without reading the stored row, so the typed form gets its
      // text even when the row itself cannot be read. For example, 2e10 arrives as a number and is
      // typed as 20000000000.
      const values = temp().inspect(
        (db) =>
          db.prepare(`SELECT ${name} AS name, ${cost} AS cost, ${description} AS d`).get() as {
            name: string;
            cost: number;
            d: string;
          },
      );
      // Bytes that are not UTF-8 have no faithful JavaScript string, so there is nothing to type
      // for those cases.
      if (typed !== 'cannot be typed') {
        const typedForm = form({
          name: values.name,
          amountText: String(values.cost),
          description: values.d,
        });
        // Without a stored item to compare with, the full typing rules apply.
        expect(typedMessage(checkItemForm(typedForm, []))).toBe(typed);
      }
      // A row that is not listed can never open in the edit dialog, so the case ends here.
      if (untouched === 'not editable') {
        expect(item).toBeUndefined();
        return;
      }
      // The edit dialog starts from the stored item; only the frequency is changed.
      const edit = form({
        id: item.id,
        name: item.name,
        amountText: amountFieldText(item.amount),
        description: item.description,
        frequency: Frequency.weekly,
      });
      // The third argument is the item as stored, which lets unchanged values pass rules they
      // would fail when typed. Five billion gives the limit message above but 'saved' here; a
      // negative cost is refused both times.
      const check = checkItemForm(edit, [item], item);
      expect(typedMessage(check)).toBe(untouched);
      if (check.ok) {
        // Passing the check is not enough: the values to be written must equal the stored ones, so
        // turning the amount into field text and back may not alter it.
        expect(check.values).toMatchObject({
          name: item.name,
          amount: item.amount,
          description: item.description,
        });
      }
    },
  );

  test('a changed name goes by the typing rules again', () => {
    const item = expense('Ta\tb', 9, Frequency.monthly, { id: 1 });
    // The tab was already in the stored name, but the added c makes the name a changed one, and
    // the allowance for unchanged values no longer covers it.
    const edit = form({ id: 1, name: 'Ta\tbc', amountText: '9' });
    expect(typedMessage(checkItemForm(edit, [item], item))).toBe(NAME_CONTROL);
  });

  test('an edit of only the description writes the stored name back byte for byte', async () => {
    liveFile(`INSERT INTO expense VALUES (1, 'Ta' || char(9) || 'b', 9, 'Monthly', '');`);
    const [item] = await store().list(ItemType.expense);
    const check = checkItemForm(
      form({ id: 1, name: item.name, amountText: '9', description: 'new' }),
      [item],
      item,
    );
    // Shows the errors if the check refuses, and narrows the type so that check.values can be used
    // below.
    if (!check.ok) throw new Error(JSON.stringify(check.errors));
    await store().update(
      ItemType.expense,
      expense(check.values.name, check.values.amount, Frequency.monthly, {
        id: 1,
        description: 'new',
      }),
    );
    // Compared as hex because a lost or replaced tab is easy to miss in printed text. 54 61 09 62
    // is T, a, tab, b.
    expect(
      temp().inspect((db) => db.prepare('SELECT hex(name) AS h, description FROM expense').get()),
    ).toEqual({ h: '546109' + '62', description: 'new' });
  });
});

/** The web driver hands text over only up to a NUL; this one does the same. */
function cutAtNul(platform: DatabasePlatform): DatabasePlatform {
  // Keeps what comes before the first NUL, so 'Nul', a NUL and 'Tail' come back as just 'Nul'.
  // Other values pass through unchanged.
  const cut = (value: unknown) =>
    typeof value === 'string' && value.includes('\0') ? value.slice(0, value.indexOf('\0')) : value;
  const cutting = (connection: Awaited<ReturnType<DatabasePlatform['driver']['open']>>) => ({
    ...connection,
    // Only results are cut; statements and parameters reach the real connection as they are. The
    // file therefore keeps its full text while the app sees the short one.
    async run(sql: string, params: readonly (string | number | null)[]) {
      const result = await connection.run(sql, params);
      const rows = result.rows.map((row) =>
        Object.fromEntries(Object.entries(row).map(([key, value]) => [key, cut(value)])),
      );
      return { ...result, rows };
    },
  });
  // Connections opened from a path and from bytes are both wrapped, so listing a stored file and
  // checking a backup can each meet the cut text. In-memory databases are left alone.
  return {
    ...platform,
    driver: {
      open: async (path) => cutting(await platform.driver.open(path)),
      openBytes: async (bytes) => cutting(await platform.driver.openBytes(bytes)),
      openMemory: () => platform.driver.openMemory(),
    },
  };
}

describe('a NUL, where the driver cuts text at it', () => {
  test('a stored row is counted as unreadable and never written back cut', async () => {
    // The wrapped driver must be in place before the store opens the file, which happens at the
    // first list.
    const live = temp.through(cutAtNul);
    const bytes = Buffer.from(
      databaseFile(
        `${ALL_TABLES} INSERT INTO expense VALUES (1, 'Nul' || char(0) || 'Tail', 9, 'Monthly', ''), (2, 'Rent', 900, 'Monthly', '');`,
      ),
    );
    writeFileSync(live.path, bytes);
    const list = await store().list(ItemType.expense);
    // Taken at face value, the cut text would be a perfectly good name, 'Nul'. The row must be
    // recognised as damaged by other means and counted, not listed.
    expect(list.map((item) => item.name)).toEqual(['Rent']);
    expect(unreadableCount(list)).toBe(1);
    expect(readFileSync(live.path).equals(bytes)).toBe(true);
  });

  test('a restore is refused with the row', async () => {
    temp.through(cutAtNul);
    const verdict = await throughRestoreDoor(
      databaseFile(
        `${ALL_TABLES} INSERT INTO income VALUES (4, 'A' || char(0) || 'B', 9, 'Monthly', '');`,
      ),
    );
    // The row has id 4 but is called row 1, so the message gives its position in the table. The
    // quoted name is the part before the NUL.
    expect(verdict).toBe('Income row 1 cannot be read: name "A" holds a NUL character.');
  });
});

describe('a new item next to ids beyond the exact ones', () => {
  test('gets a free exact id and is listed; the rows beyond stay as they were', async () => {
    liveFile(
      `INSERT INTO expense VALUES (9007199254740992, 'Far', 1, 'Monthly', ''), (9007199254740993, 'Farther', 1, 'Monthly', ''), (4, 'Rent', 900, 'Monthly', '');`,
    );
    // Simply taking one more than the highest id would land beyond the exact integers, where the
    // new item could not be read back. Among the exact ids the highest is 4, so the new one is 5.
    const id = await store().add(ItemType.expense, expense('Probe', 5));
    expect(id).toBe(5);
    const list = await store().list(ItemType.expense);
    // Listed by name, so Probe comes before Rent, and the two rows with inexact ids appear only in
    // the count.
    expect(list.map((item) => item.name)).toEqual(['Probe', 'Rent']);
    expect(unreadableCount(list)).toBe(2);
    // Ids are cast to text because 9007199254740993 read as a JavaScript number would turn into
    // 9007199254740992, and the two rows could not be told apart.
    expect(
      temp().inspect((db) =>
        db.prepare('SELECT CAST(id AS TEXT) AS id, name FROM expense ORDER BY id').all(),
      ),
    ).toEqual([
      { id: '4', name: 'Rent' },
      { id: '5', name: 'Probe' },
      { id: '9007199254740992', name: 'Far' },
      { id: '9007199254740993', name: 'Farther' },
    ]);
  });

  test('an empty exact range still gives the first id', async () => {
    // The table is not empty, but none of its ids is in the exact range, so numbering starts at 1
    // as in an empty table.
    liveFile(`INSERT INTO income VALUES (9007199254740992, 'Far', 1, 'Monthly', '');`);
    expect(await store().add(ItemType.income, income('Probe', 5))).toBe(1);
  });
});

/** 300 expenses over many pages, built by SQLite itself in a file of its own. */
let expenseLeaves: number[] = [];

/**
 * Also sets expenseLeaves as a side effect, so it must have run before a damage function picks a
 * page.
 */
function threeHundredRows(): Buffer {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-damage-'));
  try {
    const path = join(directory, 'file.db');
    const db = new BetterSqlite3(path);
    // Names run against the ids: id 1 is 'Expense 0300' and id 300 is 'Expense 0001'. A list in
    // table order can therefore not pass for one sorted by name.
    db.exec(`${ALL_TABLES}
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO expense SELECT i, printf('Expense %04d', 301 - i), i, 'Monthly', '' FROM n;
      PRAGMA user_version = 3;`);
    // dbstat reports which pages belong to which table or index. Only leaf pages of the table
    // itself are taken, so damaging one hits stored rows and not an index.
    expenseLeaves = (
      db
        .prepare("SELECT pageno FROM dbstat WHERE name = 'expense' AND pagetype = 'leaf'")
        .all() as { pageno: number }[]
    ).map((row) => row.pageno);
    db.close();
    return readFileSync(path);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * The same formula as the printf that filled the table, so an id alone tells which name its row
 * must hold.
 */
const storedName = (id: number) => `Expense ${String(301 - id).padStart(4, '0')}`;

/** How many intact rows a plain scan of the table gives before it meets the damage. */
function rowsBeforeDamage(path: string): number {
  const db = new BetterSqlite3(path, { readonly: true });
  let rows = 0;
  try {
    // NOT INDEXED keeps SQLite to the table itself. Rows arrive one at a time, so those delivered
    // before the error are still counted.
    for (const row of db.prepare('SELECT id, name, cost FROM expense NOT INDEXED').iterate()) {
      const { id, name } = row as { id: number; name: unknown };
      // A damaged page can yield rows with wrong contents, so only a row whose name fits its id
      // counts as intact.
      if (name === storedName(id)) rows += 1;
    }
  } catch {
    // The damage ends the scan.
  } finally {
    db.close();
  }
  return rows;
}

describe('a damaged file shows what it still holds', () => {
  test.each([
    ['truncated by 1,000 bytes', (bytes: Buffer) => bytes.subarray(0, bytes.length - 1000)],
    [
      'one page damaged mid-file',
      (bytes: Buffer) => {
        // Works on a copy, so the buffer passed in keeps its contents.
        const copy = Buffer.from(bytes);
        // A leaf of the table itself, between intact ones.
        const page = expenseLeaves[1];
        // SQLite numbers pages from 1, so page 5 covers bytes 16384 up to 20480. The offsets
        // assume pages of 4096 bytes.
        copy.fill(0x5a, (page - 1) * 4096, page * 4096);
        return copy;
      },
    ],
  ])('%s: the intact rows are listed by name and the others counted', async (_, damage) => {
    // The argument is evaluated first, so expenseLeaves is filled by the time the damage function
    // runs.
    const bytes = damage(threeHundredRows());
    writeFileSync(temp().path, bytes);
    const scanned = rowsBeforeDamage(temp().path);
    const list = await store().list(ItemType.expense);
    // The scan stops at the first damage, so its count is a lower bound; the store may also reach
    // rows that lie past it.
    expect(list.length).toBeGreaterThanOrEqual(scanned);
    expect(list.length).toBeGreaterThan(100);
    // Each of the 300 rows must be accounted for, either listed or counted as unreadable.
    expect(list.length + unreadableCount(list)).toBe(300);
    const names = list.map((item) => item.name);
    expect(names).toEqual([...names].sort());
    // Every row listed is the row stored, not a neighbour's.
    for (const item of list) expect(item.name).toBe(storedName(item.id ?? 0));
    expect(readFileSync(temp().path).equals(bytes)).toBe(true);
  });
});

describe('the restore check', () => {
  const rows = `INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', '');`;

  test('a file in WAL mode is checked as any other', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'fendrill-wal-'));
    try {
      const path = join(directory, 'wal.db');
      const db = new BetterSqlite3(path);
      db.pragma('journal_mode = WAL');
      db.exec(`${ALL_TABLES} ${rows} PRAGMA user_version = 3;`);
      // Moves everything from the write-ahead log into the main file. Only that file's bytes are
      // read below, so rows left in the log would be missing.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      const bytes = readFileSync(path);
      // Bytes 18 and 19 of the SQLite header are the write and read versions, and 2 means WAL.
      // This proves that the file really is in the mode under test.
      expect([bytes[18], bytes[19]]).toEqual([2, 2]);
      const checked = await checkBackup(bytes);
      // A refused backup makes the expression false, which fails against the expected counts.
      expect(checked.ok && checked.counts).toEqual({ expense: 1, income: 0, asset: 0 });
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });

  // Each case pairs a schema with the version written into the file. Versions 0 and -1 fall
  // outside the accepted 1 to 4 although their tables are fine. In the UTF-8 case both names start
  // with the valid byte 41 and break at byte 2, and the first row is the one reported.
  test.each([
    [
      'a generated amount',
      `CREATE TABLE expense (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, x DOUBLE, frequency TEXT NOT NULL, description TEXT, cost AS (length(hex(zeroblob(20000000)))));
       CREATE TABLE income (id INTEGER PRIMARY KEY, name TEXT, revenue DOUBLE, frequency TEXT, description TEXT);
       CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, amount DOUBLE, description TEXT);
       INSERT INTO expense (id, name, x, frequency, description) VALUES (1, 'Rent', 1, 'Monthly', '');`,
      2,
      'The file\'s table "expense" has a generated or hidden column "cost", which Fendrill never writes.',
    ],
    [
      'a table without a description',
      `CREATE TABLE expense (id INTEGER PRIMARY KEY, name TEXT, cost DOUBLE, frequency TEXT);
       CREATE TABLE income (id INTEGER PRIMARY KEY, name TEXT, revenue DOUBLE, frequency TEXT, description TEXT);
       CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, amount DOUBLE, description TEXT);`,
      2,
      'The file\'s table "expense" has no column "description".',
    ],
    [
      'version 0',
      `${ALL_TABLES} ${rows}`,
      0,
      'The file has schema version 0, which Fendrill never writes; this version restores schema versions 1 to 4.',
    ],
    [
      'a negative version',
      `${ALL_TABLES} ${rows}`,
      -1,
      'The file has schema version -1, which Fendrill never writes; this version restores schema versions 1 to 4.',
    ],
    [
      'two names that differ only in a byte that is not UTF-8',
      `${ALL_TABLES} INSERT INTO expense VALUES (1, CAST(x'41FE' AS TEXT), 1, 'Monthly', ''), (2, CAST(x'41FF' AS TEXT), 1, 'Monthly', '');`,
      2,
      'Expense row 1 cannot be read: name is not valid UTF-8 text (at byte 2).',
    ],
  ])('%s is refused with its reason', async (_, sql, version, message) => {
    expect(await throughRestoreDoor(databaseFile(sql, version))).toBe(message);
  });

  test('a costly CHECK constraint is never run by the check', async () => {
    // A constraint that every row breaks: were it run, the check would report it.
    const sql = `CREATE TABLE expense (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, cost DOUBLE NOT NULL CHECK (length(hex(zeroblob(20000000))) < 0), frequency TEXT NOT NULL, description TEXT);
      CREATE TABLE income (id INTEGER PRIMARY KEY, name TEXT, revenue DOUBLE, frequency TEXT, description TEXT);
      CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT, amount DOUBLE, description TEXT);
      PRAGMA ignore_check_constraints = 1; ${rows}`;
    expect(await throughRestoreDoor(databaseFile(sql))).toBe('restored');
  });

  // SQLite matches table names without regard to case but keeps the spelling they were created
  // with, so a lookup by exact lower-case name would miss these tables.
  test("tables named in capitals are the app's tables", async () => {
    const sql = `CREATE TABLE EXPENSE (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, cost DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT);
      CREATE TABLE INCOME (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, revenue DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT);
      CREATE TABLE ASSET (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, amount DOUBLE NOT NULL, description TEXT);
      ${rows}`;
    const checked = await checkBackup(databaseFile(sql));
    // The printed record shows that the row was read through the capitalised table and not merely
    // that the schema was accepted.
    expect(checked.ok && checked.items.expense.map(String)).toEqual([
      '{id: 1, name: Rent, cost: 900.0, frequency: Monthly, description: }',
    ]);
  });
});

describe('a full storage', () => {
  test('is named as such, where SQLite only saw an I/O error', async () => {
    temp.through((platform) => ({
      ...platform,
      // The platform reports full storage while the driver gives only a general I/O error. The
      // store has to combine the two to name the real cause.
      storageFull: async () => true,
      driver: {
        ...platform.driver,
        open: async (path) => {
          const connection = await platform.driver.open(path);
          return {
            ...connection,
            // Only statements starting with INSERT fail; everything else runs on the real
            // connection, so the store can open and prepare its file before the add is refused.
            run: (sql, params) =>
              sql.startsWith('INSERT')
                ? Promise.reject(new Error('disk I/O error'))
                : connection.run(sql, params),
          };
        },
      },
    }));
    // The catch turns the rejection into a value to inspect. Had the add succeeded, failure would
    // hold its result and the expected text would not match.
    const failure = await store()
      .add(ItemType.expense, expense('Rent', 900) as TrackedItem)
      .catch((error: unknown) => error);
    expect(plainReason(failure)).toBe('the storage is full');
  });
});
