/*
 * Exercises backup and restore on real SQLite files in temporary folders. A file's bytes go
 * through checkBackup, which gives either the items and their counts or a message for the user;
 * the items then go to replaceAllItems, for a sound live file, or to restoreOverDamagedFile, for
 * one that SQLite cannot read. Both keep the old data aside before the new takes its place. Much
 * of what is checked is that a refusal or a failure leaves the live file byte for byte as it was,
 * with platforms wrapped to fail at a chosen statement, opening or rename.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { DAMAGED_LIVE_MESSAGE, MAX_BACKUP_BYTES, restoreSummary } from '../../lib/backup_texts';
import { Frequency } from '../../models/frequency';
import { ALL_TABLES, appFileWith, databaseFile } from '../../test_support/database_files';
import { asset, expense, income } from '../../test_support/items';
import {
  freshStoreForEachTest,
  recordingPlatform,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import {
  backupBytes,
  checkBackup,
  currentCounts,
  type ItemsByKind,
  PICKED_FILE_BOUNDS,
  replaceAllItems,
  restoreOverDamagedFile,
  undoRestore,
} from '../backup_restore';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../database_helper';
import type { TrackedItem } from '../../models/tracked_item';
import type { DatabasePlatform } from '../database_platform';
import { fileDamage } from '../file_health';
import { CREATE_WHAT_IF_SQL } from '../schema_steps';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';

/**
 * Looked up at each call and not held in a constant, so the helpers below work on the instance of
 * the running test.
 */
const store = () => DatabaseHelper.instance;

/**
 * The order matters: Rent gets id 1 and Bus id 2 in the expense table, which the first test reads
 * back and uses to remove Rent.
 */
async function seed(): Promise<void> {
  await store().add(
    ItemType.expense,
    expense('Rent', 900, Frequency.monthly, { description: 'Flat' }),
  );
  await store().add(ItemType.expense, expense('Bus', 2.5, Frequency.daily));
  await store().add(
    ItemType.income,
    income('Pay', 2000, Frequency.biweekly, { description: 'Job' }),
  );
  await store().add(ItemType.asset, asset('Savings', 5000.25, { description: 'Bank' }));
}

/**
 * Items as their printed text, with expenses first, then incomes, then assets. The text holds the
 * id and the fields, so comparing two of these lists also catches a row that came back under
 * another id.
 */
async function allItems(): Promise<string[]> {
  const lists = await Promise.all([
    store().list(ItemType.expense),
    store().list(ItemType.income),
    store().list(ItemType.asset),
  ]);
  return lists.flat().map(String);
}

/**
 * Narrows the result to its items; a refused file fails the test with the refusal's own message
 * instead of a type error further on.
 */
function itemsOf(check: Awaited<ReturnType<typeof checkBackup>>): ItemsByKind {
  if (!check.ok) throw new Error(check.message);
  return check.items;
}

describe('with a store of four items', () => {
  const temp = freshStoreForEachTest();
  // A function, since the temporary directory is known only once a test runs.
  const kept = () => folderKeptCopies(join(temp().directory, 'kept'));

  beforeEach(seed);

  test('a backup is a version 3 SQLite file of the same rows; restoring it gives the same rows and ids', async () => {
    const before = await allItems();
    const bytes = await backupBytes();
    const copy = new BetterSqlite3(Buffer.from(bytes));
    expect(copy.pragma('user_version', { simple: true })).toBe(3);
    expect(copy.prepare('SELECT id, name, cost FROM expense ORDER BY id').all()).toEqual([
      { id: 1, name: 'Rent', cost: 900 },
      { id: 2, name: 'Bus', cost: 2.5 },
    ]);
    copy.close();

    // After the backup the live data moves away from it in both directions: Rent goes and Car
    // comes. The summary therefore sets 2, 1, 1 in the file against 1, 1, 2 in the store, and the
    // restore has to bring back a removed row as well as drop an added one.
    await store().remove(ItemType.expense, 1);
    await store().add(ItemType.asset, asset('Car', 3000));
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.message);
    expect(restoreSummary(checked.counts, await currentCounts())).toBe(
      '2 expenses, 1 income, 1 asset will replace 1 expense, 1 income, 2 assets.',
    );
    await replaceAllItems(itemsOf(checked), kept());
    expect(await allItems()).toEqual(before);
  });

  const liveBytes = () => readFileSync(temp().path);

  // Each row gives a title, a function that makes the bytes and the message expected. The bytes
  // are made inside the test, so the large ones are not all built while the tests are being
  // collected.
  test.each<[string, () => Uint8Array, RegExp]>([
    ['an empty file', () => new Uint8Array(0), /^The file is empty\.$/],
    [
      'a file too large',
      () => new Uint8Array(MAX_BACKUP_BYTES + 1),
      /^The file is larger than 64 MB, too large for a Fendrill backup\.$/,
    ],
    [
      'a text file',
      () => new TextEncoder().encode('name,amount\nRent,900\n'),
      /^The file is not a SQLite database\.$/,
    ],
    [
      'random bytes behind a SQLite header',
      () => {
        // Repeatable noise: the bytes start 0, 138, 25. The 16 header bytes then replace the
        // beginning, so the file passes for SQLite by its first bytes and has to be refused by
        // what follows them.
        const bytes = new Uint8Array(8192).map((_, i) => (i * 7919) % 251);
        bytes.set(new TextEncoder().encode('SQLite format 3\0'));
        return bytes;
      },
      /^The file (is damaged|cannot be opened): /,
    ],
    [
      'a file damaged mid-page',
      () => {
        // Enough rows to spread the expense table over several pages, so that there is a leaf page
        // to damage while the first page stays sound.
        const rows = Array.from(
          { length: 300 },
          (_, i) => `(${i + 1}, 'Item ${i}', 1.5, 'Daily', 'x')`,
        );
        const bytes = databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES ${rows.join(', ')};`);
        // A leaf of the expense table: its cells now point outside the page.
        const leaf = bytes.length - 2 * 4096;
        // The page's first 8 bytes, its b-tree header, stay, so it still reads as a leaf. The
        // two-byte cell pointers after them become 0x5a5a, which is 23130 and far beyond a page of
        // 4096 bytes.
        bytes.fill(0x5a, leaf + 8, leaf + 4096);
        return bytes;
      },
      /^The file is damaged: /,
    ],
    [
      'a truncated file',
      () => {
        const rows = Array.from(
          { length: 300 },
          (_, i) => `(${i + 1}, 'Item ${i}', 1.5, 'Daily', 'x')`,
        );
        const bytes = databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES ${rows.join(', ')};`);
        // Two pages of 4096 bytes remain. The header on page 1 is intact, so the file opens as
        // SQLite, but pages that the expense table refers to are missing.
        return bytes.slice(0, 4096 * 2);
      },
      /^The file is damaged: /,
    ],
    [
      'a newer version',
      () => databaseFile(ALL_TABLES, 5),
      /^The file comes from a newer version of Fendrill \(schema version 5\); this version restores schema versions 1 to 4\.$/,
    ],
    [
      'a version 3 file without assets',
      () => databaseFile(`${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL};`),
      /^The file has no table "asset"\.$/,
    ],
    [
      'a database of something else',
      () => databaseFile('CREATE TABLE notes (text TEXT);', 0),
      /^The file has no table "expense"\.$/,
    ],
    [
      'an expense whose frequency is no frequency',
      () =>
        databaseFile(
          `${ALL_TABLES} INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', ''), (2, 'Gym', 30, 'monthly', '');`,
        ),
      /^Expense row 2 cannot be read: frequency "monthly" is no frequency\.$/,
    ],
    [
      'an income whose amount is text',
      () =>
        databaseFile(`${ALL_TABLES} INSERT INTO income VALUES (1, 'Pay', 'lots', 'Weekly', '');`),
      /^Income row 1 cannot be read: .*revenue/,
    ],
    [
      'an asset whose id is beyond the exact integers',
      () =>
        databaseFile(`${ALL_TABLES} INSERT INTO asset VALUES (9007199254740993, 'Gold', 10, '');`),
      /^Asset row 1 cannot be read: .*id/,
    ],
    [
      'an infinite amount',
      () => databaseFile(`${ALL_TABLES} INSERT INTO asset VALUES (1, 'Gold', 1e999, '');`),
      /^Asset row 1 cannot be read: amount Infinity is not a finite number\.$/,
    ],
    [
      'two expenses of one name in a table without its constraints',
      () =>
        databaseFile(
          `CREATE TABLE expense (id INTEGER PRIMARY KEY, name TEXT, cost DOUBLE, frequency TEXT, description TEXT);
           ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
           INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', ''), (2, 'Rent', 10, 'Weekly', '');`,
        ),
      /^Expense row 2 has the same name as row 1: "Rent"\.$/,
    ],
  ])(
    '%s is refused with its message and the live file stays as it was',
    async (_, make, message) => {
      const before = liveBytes();
      const checked = await checkBackup(make());
      expect(checked.ok).toBe(false);
      // The expectation above does not narrow the type, hence the cast to reach the message.
      expect((checked as { message: string }).message).toMatch(message);
      expect(liveBytes().equals(before)).toBe(true);
      // The directory listing also shows that checking left no temporary file or journal beside
      // the live one.
      expect(readdirSync(temp().directory)).toEqual(['Fendrill.sqlite.db']);
    },
  );

  test('a file with a foreign table and a trigger gives its records only', async () => {
    const bytes = databaseFile(
      `${ALL_TABLES}
       CREATE TABLE spy (what TEXT);
       CREATE TRIGGER copy AFTER INSERT ON expense BEGIN INSERT INTO spy VALUES (new.name); END;
       INSERT INTO expense VALUES (7, 'Phone', 20, 'Monthly', 'Plan');`,
    );
    // The schema is compared before and after the restore: neither the table spy nor the trigger
    // may reach the live file, since just the records of the known tables are taken over.
    const schemaBefore = temp().inspect((db) =>
      db.prepare('SELECT type, name, sql FROM sqlite_master').all(),
    );
    await replaceAllItems(itemsOf(await checkBackup(bytes)), kept());
    expect(await allItems()).toEqual([
      '{id: 7, name: Phone, cost: 20.0, frequency: Monthly, description: Plan}',
    ]);
    expect(
      temp().inspect((db) => db.prepare('SELECT type, name, sql FROM sqlite_master').all()),
    ).toEqual(schemaBefore);
  });

  test('a version 1 file restores its expenses and leaves no incomes or assets', async () => {
    const bytes = databaseFile(
      `${CREATE_EXPENSE_SQL}; INSERT INTO expense VALUES (3, 'Tax', 100, 'Yearly', '');`,
      1,
    );
    // In a version 1 file the missing income and asset tables count as empty, whereas a version 3
    // file without assets is refused in the table above.
    const checked = await checkBackup(bytes);
    expect(checked).toMatchObject({ ok: true, counts: { expense: 1, income: 0, asset: 0 } });
    await replaceAllItems(itemsOf(checked), kept());
    expect(await allItems()).toEqual([
      '{id: 3, name: Tax, cost: 100.0, frequency: Yearly, description: }',
    ]);
    // The live file keeps its own schema version; the 1 of the backup is not carried over with the
    // rows.
    expect(temp().inspect((db) => db.pragma('user_version', { simple: true }))).toBe(3);
  });

  test('only the newest five kept backups stay, and undo of the last restore keeps its data', async () => {
    const other = itemsOf(
      await checkBackup(databaseFile(`${ALL_TABLES} INSERT INTO asset VALUES (1, 'Cash', 1, '');`)),
    );
    // Seven restores on seven days make seven kept copies. slice(2) below leaves out the two
    // oldest, which must be gone, and the names have hyphens where the ISO time has colons.
    const days = Array.from({ length: 7 }, (_, i) => new Date(Date.UTC(2026, 0, i + 1)));
    let name = '';
    // One after the other, so that name ends as the copy made by the last restore.
    for (const day of days) name = await replaceAllItems(other, kept(), day);
    expect(readdirSync(join(temp().directory, 'kept')).sort()).toEqual(
      days
        .slice(2)
        .map((day) => `Fendrill-before-restore-${day.toISOString().replace(/:/g, '-')}.sqlite.db`),
    );
    // That copy holds what was live just before the seventh restore, which is the result of the
    // sixth. Undoing it therefore gives Cash again and not the four seeded items, whose copy was
    // the first and has been dropped.
    await undoRestore(name, kept());
    expect(await allItems()).toEqual(['{id: 1, name: Cash, amount: 1.0, description: }']);
  });

  test('undo of the first restore gives back the four items', async () => {
    const before = await allItems();
    // A file with all tables and no rows is a valid backup: restoring it empties the store.
    const other = itemsOf(await checkBackup(databaseFile(ALL_TABLES)));
    const name = await replaceAllItems(other, kept());
    expect(await allItems()).toEqual([]);
    await undoRestore(name, kept());
    expect(await allItems()).toEqual(before);
  });

  test('writes issued during a restore wait for it, and then apply to the restored data', async () => {
    const restored = itemsOf(
      await checkBackup(
        databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES (5, 'Water', 40, 'Quarterly', '');`),
      ),
    );
    // None of the three calls is awaited here, so the writes are issued while the restore is still
    // under way. In order, the restore brings Water with id 5, then Power is added, then id 5 is
    // removed, leaving Power. Writes that overtook the restore would leave Water and lose Power.
    const replacing = replaceAllItems(restored, kept());
    const adding = store().add(ItemType.expense, expense('Power', 60, Frequency.monthly));
    const removing = store().remove(ItemType.expense, 5);
    await Promise.all([replacing, adding, removing]);
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Power']);
  });
});

describe('how much a picked file may hold', () => {
  const temp = freshStoreForEachTest();
  const kept = () => folderKeptCopies(join(temp().directory, 'kept'));

  /** `n` rows of `table` from id `from`, each with a description of `description` characters. */
  const rows = (table: 'expense' | 'asset', n: number, description = 0, from = 1) =>
    `WITH RECURSIVE k(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM k WHERE i < ${from + n - 1})
     INSERT INTO ${table} SELECT i, '${table} ' || i, 1${table === 'expense' ? ", 'Monthly'" : ''},
       printf('%.${description}c', 'x') FROM k;`;

  // The first case is one item over: 30,000 + 20,001 = 50,001, though neither list passes the
  // bound alone. The other two each store 9 MiB, as nine descriptions of 1 MiB and as three blobs
  // of 3 MiB. The blob case shows that a column the app does not have counts towards the size as
  // well.
  test.each<[string, string, string]>([
    [
      'more items than the bound, over all lists together',
      `${rows('expense', 30_000)} ${rows('asset', 20_001)}`,
      'The file holds 50,001 items; Fendrill restores at most 50,000 (all lists together), so that it still opens promptly.',
    ],
    [
      'more bytes of names and descriptions than the bound',
      rows('expense', 9, 1024 * 1024),
      "The file's lists take 9.1 MB; Fendrill restores at most 3 MB of them, so that it still opens promptly.",
    ],
    [
      'a few rows with a big column of their own',
      `${rows('asset', 3)} ALTER TABLE asset ADD COLUMN photo BLOB;
       UPDATE asset SET photo = zeroblob(3 * 1024 * 1024);`,
      "The file's lists take 9.1 MB; Fendrill restores at most 3 MB of them, so that it still opens promptly.",
    ],
  ])('a file with %s is refused with the bound it passed', async (_, sql, message) => {
    // The bounds are an argument of their own: without it, as in the last test of this group, a
    // file is not held to them.
    const checked = await checkBackup(appFileWith(sql), undefined, PICKED_FILE_BOUNDS);
    expect(checked).toEqual({ ok: false, message });
  });

  test('a file at both bounds restores, and the restore tells how far it has come', async () => {
    // 2,500 expenses and 47,500 assets make exactly 50,000, which is still allowed. The expenses'
    // descriptions come to 2,500 × 500 = 1,250,000 characters.
    const bytes = appFileWith(
      `${rows('expense', 2_500, 0)} ${rows('asset', 47_500, 0, 2_501)}
       UPDATE expense SET description = printf('%.500c', 'x') WHERE id <= 2500;`,
    );
    const checked = await checkBackup(bytes, undefined, PICKED_FILE_BOUNDS);
    expect(checked).toMatchObject({
      ok: true,
      counts: { expense: 2_500, income: 0, asset: 47_500 },
    });
    const seen: [number, number][] = [];
    await replaceAllItems(itemsOf(checked), kept(), new Date(), undefined, (done, total) =>
      seen.push([done, total]),
    );
    // Progress starts with a call at 0, before anything is done, and ends with done equal to the
    // total.
    expect(seen[0]).toEqual([0, 50_000]);
    expect(seen.at(-1)).toEqual([50_000, 50_000]);
    // The count must grow at each call, with no repeats; the first call has none before it to
    // compare with.
    expect(seen.every(([done], i) => i === 0 || done > seen[i - 1][0])).toBe(true);
    expect(await currentCounts()).toEqual({ expense: 2_500, income: 0, asset: 47_500 });
  });

  test("the app's own copies are not held to the bounds: what it held, it can have back", async () => {
    // One item more than a picked file may hold, accepted because no bounds are passed.
    const checked = await checkBackup(appFileWith(rows('expense', 50_001)));
    expect(checked).toMatchObject({ ok: true, counts: { expense: 50_001 } });
  });
});

describe('a failure in the middle of the replacement', () => {
  const fresh = freshStoreForEachTest();
  let temp: TemporaryDatabase;
  // Off while seed() runs, because that inserts an income too; a test turns it on just for the
  // statement that should fail.
  let failIncomeInserts = false;

  beforeEach(() => {
    // The second function picks the statements that fail, here the inserts into income while the
    // flag is set.
    temp = fresh.through(
      recordingPlatform(
        () => undefined,
        (sql) => failIncomeInserts && sql.startsWith('INSERT INTO income'),
      ),
    );
  });

  test('leaves the old data whole and reaches the caller', async () => {
    await seed();
    const before = await allItems();
    const bytesBefore = readFileSync(temp.path);
    // The backup brings an expense as well as an income. With the income insert failing, a
    // replacement that was not one transaction could leave New rent behind or the old rows
    // deleted.
    const items = itemsOf(
      await checkBackup(
        databaseFile(
          `${ALL_TABLES}
           INSERT INTO expense VALUES (1, 'New rent', 950, 'Monthly', '');
           INSERT INTO income VALUES (1, 'New pay', 2100, 'Monthly', '');`,
        ),
      ),
    );
    failIncomeInserts = true;
    await expect(
      replaceAllItems(items, folderKeptCopies(join(temp.directory, 'kept'))),
    ).rejects.toThrow(/disk I\/O error/);
    failIncomeInserts = false;
    expect(await allItems()).toEqual(before);
    // Stricter than the rows being equal: the file itself must be unchanged on disk.
    expect(readFileSync(temp.path).equals(bytesBefore)).toBe(true);
  });
});

describe('a damaged data file', () => {
  const fresh = freshStoreForEachTest();

  test('is never overwritten by the replacement of a sound file: refused, left byte for byte', async () => {
    const { path, directory } = fresh();
    const rows = Array.from(
      { length: 400 },
      (_, i) => `(${i + 1}, 'Item ${i}', 1.5, 'Daily', 'x')`,
    );
    writeFileSync(
      path,
      databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES ${rows.join(', ')};`),
    );
    // Cut to four pages, 16,384 bytes: the header is still there but most of the 400 rows are not.
    writeFileSync(path, readFileSync(path).subarray(0, 4 * 4096));
    const damaged = readFileSync(path);
    const items = itemsOf(
      await checkBackup(databaseFile(`${ALL_TABLES} INSERT INTO asset VALUES (1, 'Cash', 1, '');`)),
    );
    await expect(replaceAllItems(items, folderKeptCopies(join(directory, 'kept')))).rejects.toThrow(
      DAMAGED_LIVE_MESSAGE,
    );
    expect(readFileSync(path).equals(damaged)).toBe(true);
    // Not even the folder for kept copies exists, so the refusal comes before a copy of the
    // damaged file is made.
    expect(readdirSync(directory)).toEqual(['Fendrill.sqlite.db']);
  });
});

describe('restoring over a damaged data file', () => {
  const fresh = freshStoreForEachTest();
  // A fixed time makes the name of the kept file predictable; its colons turn into hyphens there.
  const when = new Date('2026-03-04T05:06:07.000Z');
  const keptName = 'Fendrill-damaged-2026-03-04T05-06-07.000Z.sqlite.db';

  /** 400 expenses, then cut after four pages: page 1 is sound, the rest is missing. */
  function truncatedFile(): Buffer {
    const rows = Array.from(
      { length: 400 },
      (_, i) => `(${i + 1}, 'Item ${i}', 1.5, 'Daily', 'x')`,
    );
    const whole = databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES ${rows.join(', ')};`);
    return Buffer.from(whole.subarray(0, 4 * 4096));
  }

  /** Bytes that no SQLite reads as a database, not even their first page. */
  function randomBytes(): Buffer {
    // The bytes start 13, 151, so the file lacks the SQLite header, and damageOf expects the other
    // message for it.
    return Buffer.from(Array.from({ length: 3 * 4096 }, (_, i) => (i * 7919 + 13) % 251));
  }

  // The ids have gaps and do not start at 1 for expenses and incomes, so rows numbered afresh
  // would show. Bus has NULL for its description, where Pay has an empty text.
  const backup = () =>
    databaseFile(
      `${ALL_TABLES}
       INSERT INTO expense VALUES (7, 'Rent', 900, 'Monthly', 'Flat'), (9, 'Bus', 2.5, 'Daily', NULL);
       INSERT INTO income VALUES (3, 'Pay', 2000, 'Biweekly', '');
       INSERT INTO asset VALUES (1, 'Savings', 5000.25, 'Bank');`,
    );

  /** What SQLite says of each damaged file: a cut one still starts with its header. */
  const damageOf = (damaged: Buffer) =>
    damaged.subarray(0, 16).equals(Buffer.from('SQLite format 3\0'))
      ? 'database disk image is malformed'
      : 'file is not a database';

  /** The store's file is `damaged` and the store has opened it (and found the damage). */
  async function damagedStore(temp: TemporaryDatabase, damaged: Buffer): Promise<void> {
    writeFileSync(temp.path, damaged);
    // Listing is what makes the store open the file. The error it may give is swallowed, because
    // what counts is the damage recorded on the way, checked next.
    await store()
      .list(ItemType.asset)
      .catch(() => undefined);
    expect(fileDamage()?.reason).toBe(damageOf(damaged));
  }

  test.each([
    ['a file damaged mid-file', truncatedFile],
    ['a file that is no database', randomBytes],
  ])('%s is kept byte for byte and a sound file holds the backup', async (_, make) => {
    const temp = fresh();
    const damaged = make();
    await damagedStore(temp, damaged);
    const checked = await checkBackup(backup());
    const items = itemsOf(checked);

    await expect(restoreOverDamagedFile(items, when)).resolves.toBe(keptName);

    // The damaged bytes are moved aside whole, since they may still hold data that someone can
    // recover.
    expect(readFileSync(join(temp.directory, 'kept-backups', keptName)).equals(damaged)).toBe(true);
    expect(fileDamage()).toBeUndefined();
    expect((await DatabaseHelper.instance.db).damage).toBeUndefined();
    // The store lists items by name while the backup's items come in another order (Rent before
    // Bus), so each list is sorted before the three are joined in the order allItems() uses.
    const byName = (list: TrackedItem[]) =>
      [...list].sort((a, b) => (a.name < b.name ? -1 : 1)).map(String);
    expect(await allItems()).toEqual(Object.values(items).flatMap(byName));
    // The live file is the app's own: its schema, its version, the rows with their ids.
    temp.inspect((db) => {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      // SQLite keeps the text of a statement from CREATE on, so blanks before it are trimmed from
      // the constants. The exact list also proves that no table came along from elsewhere and that
      // the what-if table is there.
      expect(
        db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").pluck().all(),
      ).toEqual(
        [CREATE_EXPENSE_SQL, CREATE_INCOME_SQL, CREATE_ASSET_SQL, CREATE_WHAT_IF_SQL].map((sql) =>
          sql.trimStart(),
        ),
      );
      expect(db.prepare('SELECT id, name FROM expense ORDER BY id').all()).toEqual([
        { id: 7, name: 'Rent' },
        { id: 9, name: 'Bus' },
      ]);
    });
    // And it takes writes again.
    await store().add(ItemType.asset, asset('Car', 3000));
    expect((await store().list(ItemType.asset)).map((asset) => asset.name)).toEqual([
      'Car',
      'Savings',
    ]);
  });

  /** The store's file after a refused restore: the damaged bytes, alone, still read-only. */
  async function expectUntouched(temp: TemporaryDatabase, damaged: Buffer): Promise<void> {
    expect(readFileSync(temp.path).equals(damaged)).toBe(true);
    // The folder for kept copies may have been created, but the next check wants it empty: the
    // damaged file must have been moved back out of it, not copied.
    expect(readdirSync(temp.directory).filter((name) => name !== 'kept-backups')).toEqual([
      'Fendrill.sqlite.db',
    ]);
    expect(readdirSync(join(temp.directory, 'kept-backups'))).toEqual([]);
    expect(fileDamage()?.reason).toBe(damageOf(damaged));
    // The store must still refuse writes after the failed restore, and the attempt itself must not
    // touch the file, hence the second comparison of bytes.
    await expect(store().add(ItemType.asset, asset('Car', 3000))).rejects.toThrow(
      /The data file is damaged/,
    );
    expect(readFileSync(temp.path).equals(damaged)).toBe(true);
  }

  /** A platform whose second and later connections to the file go through `later`. */
  function reopenedThrough(
    later: (
      connection: Awaited<ReturnType<DatabasePlatform['driver']['open']>>,
    ) => typeof connection,
    failOpen = false,
  ) {
    return (platform: DatabasePlatform): DatabasePlatform => {
      // Counted per wrapped platform, so each test starts from 0.
      let opens = 0;
      return {
        ...platform,
        driver: {
          ...platform.driver,
          async open(path) {
            opens += 1;
            // Opening 1 is the store meeting the damaged file, and opening 2 is the one made to
            // fail. From the third on the real connection is returned, so the store can open the
            // damaged file again after it has been put back.
            if (opens === 2 && failOpen) throw new Error('unable to open database file');
            const connection = await platform.driver.open(path);
            return opens === 2 ? later(connection) : connection;
          },
        },
      };
    };
  }

  test.each<[string, (platform: DatabasePlatform) => DatabasePlatform, RegExp]>([
    [
      'the new file cannot be opened',
      reopenedThrough((connection) => connection, true),
      /unable to open database file/,
    ],
    [
      'the new file fails its check where it lies',
      reopenedThrough((connection) => ({
        ...connection,
        // The check is answered with a row that is not "ok", while other statements go to the real
        // connection. The new file is sound; just its reported state is bad.
        run: (sql, params) =>
          /quick_check/.test(sql)
            ? Promise.resolve({
                rows: [{ quick_check: 'Page 2: btreeInitPage() returns error code 11' }],
                changes: 0,
                lastInsertRowId: 0,
              })
            : connection.run(sql, params),
      })),
      /the new file failed its check: Page 2/,
    ],
  ])(
    'a failure once the damaged file was set aside (%s) puts it back as it was',
    async (_, wrap, message) => {
      fresh();
      const temp = fresh.through(wrap);
      const damaged = truncatedFile();
      await damagedStore(temp, damaged);
      const items = itemsOf(await checkBackup(backup()));
      await expect(restoreOverDamagedFile(items, when)).rejects.toThrow(message);
      // Whether the new file could not be opened or failed its check, the outcome for the user is
      // the same: the damaged file is back, alone and read-only.
      await expectUntouched(temp, damaged);
    },
  );

  test('a failure while the files are renamed leaves the damaged file in its place', async () => {
    const temp = fresh();
    const damaged = randomBytes();
    await damagedStore(temp, damaged);
    const items = itemsOf(await checkBackup(backup()));
    // The module object itself, which the platform's file code calls through.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The real function is held before the spy replaces it; calling fs.renameSync inside the mock
    // would call the mock again without end.
    const rename = fs.renameSync;
    jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Just the rename of the new file, whose name ends in .restoring, fails. Other renames still
      // work, so the damaged file can be moved aside and back.
      if (String(from).endsWith('.restoring')) throw new Error('EIO: i/o error, rename');
      rename(from, to);
    });
    await expect(restoreOverDamagedFile(items, when)).rejects.toThrow(/EIO/);
    // Restored before the checks, so that they run on the real file functions.
    jest.mocked(fs.renameSync).mockRestore();
    await expectUntouched(temp, damaged);
  });

  test('a failure before the swap (a row the new file refuses) changes nothing', async () => {
    const temp = fresh();
    const damaged = truncatedFile();
    await damagedStore(temp, damaged);
    const items = itemsOf(await checkBackup(backup()));
    // The same asset twice breaks a UNIQUE rule of the new file. It is added after the check
    // because checkBackup itself refuses two rows of one name.
    items.asset.push(items.asset[0]);
    await expect(restoreOverDamagedFile(items, when)).rejects.toThrow(/UNIQUE/);
    expect(readFileSync(temp.path).equals(damaged)).toBe(true);
    expect(fileDamage()?.reason).toBe(damageOf(damaged));
  });

  test('damage met only when replacing makes the file read-only; the next restore sets it aside', async () => {
    // Kept outside open(), so the count goes on when the store opens another connection.
    let checks = 0;
    fresh();
    const temp = fresh.through((platform) => ({
      ...platform,
      driver: {
        ...platform.driver,
        async open(path) {
          const connection = await platform.driver.open(path);
          return {
            ...connection,
            run(sql, params) {
              // The check at open passes, the one right before replacing does not.
              if (/quick_check/.test(sql) && (checks += 1) === 2) {
                return Promise.resolve({
                  rows: [{ quick_check: 'Tree 2 page 3: btreeInitPage() returns error code 11' }],
                  changes: 0,
                  lastInsertRowId: 0,
                });
              }
              // Any check after the second gets SQLite's real answer, so the new file can pass its
              // own check in the restore at the end.
              return connection.run(sql, params);
            },
          };
        },
      },
    }));
    await seed();
    const items = itemsOf(await checkBackup(backup()));
    const bytesBefore = readFileSync(temp.path);
    await expect(
      replaceAllItems(items, folderKeptCopies(join(temp.directory, 'kept'))),
    ).rejects.toThrow(DAMAGED_LIVE_MESSAGE);
    // The file is in fact sound; the reported damage alone is enough to stop the replacement and
    // make the store read-only.
    expect(readFileSync(temp.path).equals(bytesBefore)).toBe(true);
    expect(fileDamage()?.reason).toBe('Tree 2 page 3: btreeInitPage() returns error code 11');
    await expect(store().add(ItemType.asset, asset('Car', 1))).rejects.toThrow(
      /The data file is damaged/,
    );

    // With the damage now recorded, the other way of restoring is open: it sets the old file aside
    // as it is, and the store leaves its read-only state.
    const keptName = await restoreOverDamagedFile(items, when);
    expect(readFileSync(join(temp.directory, 'kept-backups', keptName)).equals(bytesBefore)).toBe(
      true,
    );
    expect(fileDamage()).toBeUndefined();
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual([
      'Bus',
      'Rent',
    ]);
  });
});
