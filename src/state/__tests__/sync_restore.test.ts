/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// A restore on a device that syncs is a change like any other: restored items keep the
// identities of the items they replace, and the other device ends with exactly the restored data.
import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  backupBytes,
  checkBackup,
  replaceAllItems,
  restoreOverDamagedFile,
  undoRestore,
} from '../../db/backup_restore';
import { DatabaseHelper } from '../../db/database_helper';
import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { readMeta, readSyncSettings, saveSyncSettings } from '../../db/sync_store';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { webdavSyncFolder } from '../../platform/sync_folder/webdav_sync_folder';
import {
  type Device,
  itemsOf,
  openDevice,
  realFetch,
  webdavServerForEachTest,
} from '../../test_support/sync_devices';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { createSyncController } from '../sync_controller';
import { syncOnce } from '../sync_engine';
import { loadSync } from '../sync_modules';

const USER = 'sam';
const PASSWORD = 'pw-restore-3c9';
const server = webdavServerForEachTest(USER, PASSWORD);
const temp = freshStoreForEachTest();
let laptop: Awaited<ReturnType<typeof openDevice>> | undefined;

afterEach(() => {
  laptop?.remove();
  laptop = undefined;
});

const account = () => ({ url: server.folderUrl, user: USER, password: PASSWORD });
/**
 * Each call makes a new object on the same folder, so undoRestore can find by name the copy that
 * an earlier restore kept.
 */
const kept = () => folderKeptCopies(join(temp().directory, 'kept'));

/** The app's own data file is the phone. */
async function phone(device = 'phone') {
  // The database is fetched at the time of the call. Once a test has closed or damaged the file,
  // it must call phone() again, because the earlier object still holds the closed database.
  const database = await DatabaseHelper.instance.db;
  const folder = webdavSyncFolder(account(), realFetch);
  return {
    database,
    // Syncs directly through the engine under the name given, with no controller or stored setting
    // involved. The name decides which device the folder takes this one for.
    sync: () => syncOnce({ database, folder, device }),
    run: async (sql: string, params: (string | number)[] = []) => {
      await database.execute(sql, params);
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function settle(a: Phone, b: Device) {
  // One round is not enough. In the first, the phone syncs before the laptop has sent its changes,
  // so it gets them only in the second; the laptop's second sync then picks up whatever the phone
  // sent in answer.
  for (let round = 0; round < 2; round++) {
    await a.sync();
    await b.sync();
  }
}

/** Per item line (kind and name), its identity: what must not change across a restore. */
async function identities(database: Phone['database']): Promise<Map<string, string>> {
  const lines = await itemsOf(database);
  // A line reads: identity, kind, quoted name, amount and so on. The key is parts 1 and 2, such as
  // expense "Rent", and the value is part 0. This works only for names without a space, as all
  // names here are.
  return new Map(lines.map((line) => [line.split(' ').slice(1, 3).join(' '), line.split(' ')[0]]));
}

async function restore(bytes: Uint8Array): Promise<string> {
  // The check comes first because the restore takes the checked items, not the raw bytes. A
  // refused backup throws, so the test fails with the reason. The result is the name of the copy
  // kept from before the restore, which undoRestore needs.
  const checked = await checkBackup(bytes);
  if (!checked.ok) throw new Error(checked.message);
  return replaceAllItems(checked.items, kept(), new Date(), checked.whatIf);
}

/**
 * Moves the wall clock a few milliseconds on, so that a restore is later than the edits before it
 * and the outcome does not hang on two changes made in the same millisecond.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

test('restored items keep their identities; the other device ends with exactly the restored items', async () => {
  const a = await phone();
  laptop = await openDevice('laptop', account());
  await a.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Rent', 10, 'Monthly', ''), " +
      "('Food', 5, 'Weekly', 'shop'), ('Gym', 30, 'Monthly', '')",
  );
  await a.run("INSERT INTO asset (name, amount, description) VALUES ('Savings', 500, '')");
  await settle(a, laptop);
  // Read after both devices have settled, while Gym still exists, so each of the four items has an
  // identity to compare with later.
  const before = await identities(a.database);
  const backup = await backupBytes();

  // After the backup: an edit, a delete and an add here, and an item added on the laptop.
  await a.run("UPDATE expense SET cost = 20 WHERE name = 'Rent'");
  await a.run("DELETE FROM expense WHERE name = 'Gym'");
  await a.run("INSERT INTO asset (name, amount, description) VALUES ('Car', 3000, '')");
  await laptop.run(
    "INSERT INTO income (name, revenue, frequency, description) VALUES ('Pay', 900, 'Monthly', '')",
  );
  await settle(a, laptop);
  // Noted after the devices have settled, so that the growth checked at the end comes from the
  // restore and the syncs after it, not from the edits above.
  const sentBefore = await readMeta(a.database, 'sent');
  const clockBefore = await readMeta(a.database, 'clock');

  await later();
  await restore(backup);
  await settle(a, laptop);

  const restored = await itemsOf(a.database);
  // The state at the backup: Rent is 10 again and not 20, and Car and Pay, both added later, are
  // gone. The identity is cut off because Gym gets a new one. An asset has no frequency, which
  // leaves two spaces after its amount.
  expect(restored.map((line) => line.split(' ').slice(1).join(' ')).sort()).toEqual([
    'asset "Savings" 500  ""',
    'expense "Food" 5 Weekly "shop"',
    'expense "Gym" 30 Monthly ""',
    'expense "Rent" 10 Monthly ""',
  ]);
  // The laptop holds the same items under the same identities: nothing doubled, nothing left.
  expect(await itemsOf(laptop.database)).toEqual(restored);
  const after = await identities(a.database);
  for (const item of ['expense "Rent"', 'expense "Food"', 'asset "Savings"']) {
    expect(after.get(item)).toBe(before.get(item));
  }
  // Gym was deleted here before the restore: it comes back as a new item, not the old one.
  expect(after.get('expense "Gym"')).not.toBe(before.get('expense "Gym"'));
  // The backup's own sync state never winds this device back.
  expect((await readMeta(a.database, 'sent'))! > sentBefore!).toBe(true);
  // Clock stamps are compared as text, where a later stamp sorts after an earlier one.
  expect((await readMeta(a.database, 'clock'))! > clockBefore!).toBe(true);
  // This test passes the name to syncOnce by hand and never saves sync settings, so a name found
  // here could only have been brought in by the restore or the syncs.
  expect(await readMeta(a.database, 'device')).toBeUndefined();
});

test('a restore wins over an older edit made elsewhere, and its undo reaches the other device too', async () => {
  const a = await phone();
  laptop = await openDevice('laptop', account());
  await a.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Rent', 10, 'Monthly', '')",
  );
  await settle(a, laptop);
  const backup = await backupBytes();
  // Rent has three values in this test: 10 in the backup, 15 on both devices, and later 12 on the
  // laptop alone.
  await a.run("UPDATE expense SET cost = 15 WHERE name = 'Rent'");
  await settle(a, laptop);
  // The laptop edits before the restore; the phone has not heard of it.
  await laptop.run("UPDATE expense SET cost = 12 WHERE name = 'Rent'");
  // The 12 is in the folder now, but the phone does not sync before its restore, so the two
  // changes are made without knowledge of each other. The later one, the restored 10, has to win
  // on both.
  await laptop.sync();
  await later();
  const keptName = await restore(backup);
  await settle(a, laptop);
  expect((await itemsOf(laptop.database)).map((l) => l.split(' ').slice(1, 4).join(' '))).toEqual([
    'expense "Rent" 10',
  ]);
  expect(await itemsOf(laptop.database)).toEqual(await itemsOf(a.database));

  await later();
  // The kept copy is the phone's data from just before the restore, so Rent goes back to 15. The
  // laptop's 12 never reached the phone before that copy was made. The undo is a later change
  // again, which is why it replaces the 10 on the laptop.
  await undoRestore(keptName, kept());
  await settle(a, laptop);
  expect((await itemsOf(laptop.database)).map((l) => l.split(' ').slice(1, 4).join(' '))).toEqual([
    'expense "Rent" 15',
  ]);
  expect(await itemsOf(laptop.database)).toEqual(await itemsOf(a.database));
});

test('a backup from another device restores its items, never its sync tables', async () => {
  const a = await phone();
  laptop = await openDevice('laptop', account());
  await laptop.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Rent', 10, 'Monthly', '')",
  );
  await a.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Bus', 2, 'Daily', '')",
  );
  await settle(a, laptop);
  // The laptop's whole data file, its sync tables included. It is taken after settling, so it
  // holds the same two items as the phone and differs in whose sync state it carries.
  const laptopBackup = await laptop.database.serialize();
  // The rows are read in a fixed order, so that the two readings can be compared as they are.
  const syncState = async () => [
    (await a.database.execute('SELECT * FROM sync_meta ORDER BY key')).rows,
    (await a.database.execute('SELECT * FROM sync_peer ORDER BY device')).rows,
  ];
  const ownState = await syncState();

  await later();
  await restore(laptopBackup);
  // The phone's name, clock, what it sent and what it saw of the others are its own still.
  expect(await syncState()).toEqual(ownState);
  await settle(a, laptop);
  expect(await itemsOf(laptop.database)).toEqual(await itemsOf(a.database));
  expect((await itemsOf(a.database)).length).toBe(2);
});

describe('a restore over a damaged file on a device that syncs', () => {
  /** Garbles the first page of `object` (a table or an index) in the phone's closed file. */
  async function damage(object: string) {
    // Both steps are needed before the file is changed from outside: the open connections are
    // closed, and the helper forgets its database so that checkedDb opens the file afresh.
    await closeAllSharedDatabases();
    DatabaseHelper.forgetDatabase();
    const file = new Database(temp().path, { readonly: true });
    const pageSize = file.pragma('page_size', { simple: true }) as number;
    // SQLite records for each table and index the page where it begins; pluck returns that number
    // alone instead of a row.
    const root = file
      .prepare('SELECT rootpage FROM sqlite_master WHERE name = ?')
      .pluck()
      .get(object) as number;
    file.close();
    const fd = openSync(temp().path, 'r+');
    // SQLite counts pages from 1, hence root - 1: with pages of 4096 bytes, root page 5 begins at
    // byte 16384. Just this one page is overwritten, so the file header stays whole and the file
    // still opens as a database.
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize);
    closeSync(fd);
    // Opening through checkedDb confirms that the damage is noticed; otherwise the test could pass
    // on a file that still reads well.
    const database = await DatabaseHelper.instance.checkedDb;
    expect(database.damage).toEqual(expect.any(String));
  }

  // syncWasOn is the caller's word that the device synced, for a file too broken to tell it
  // itself.
  async function restoreOverDamage(bytes: Uint8Array, syncWasOn = false) {
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.message);
    await restoreOverDamagedFile(checked.items, new Date(), checked.whatIf, undefined, syncWasOn);
  }

  /** The phone's closed file made bytes that no SQLite reads as a database. */
  async function noDatabaseLeft() {
    await closeAllSharedDatabases();
    DatabaseHelper.forgetDatabase();
    // The file keeps its size but not its content. The bytes follow a fixed pattern that starts
    // 13, 151, so each run is the same, and the header text that SQLite looks for at the start is
    // gone.
    const size = statSync(temp().path).size;
    writeFileSync(
      temp().path,
      Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 251)),
    );
    expect((await DatabaseHelper.instance.checkedDb).damage).toBe('file is not a database');
  }

  async function phoneAndLaptopInSync() {
    const a = await phone();
    await DatabaseHelper.instance.takeSyncStep(a.database);
    // The name and the setting are stored in the data file here, not just passed to syncOnce,
    // because these tests check what a restore keeps of them.
    await saveSyncSettings(a.database, { on: true, device: 'phone' });
    laptop = await openDevice('laptop', account());
    await a.run(
      "INSERT INTO expense (name, cost, frequency, description) VALUES ('Rent', 10, 'Monthly', ''), " +
        "('Food', 5, 'Weekly', 'shop'), ('Gym', 30, 'Monthly', '')",
    );
    await settle(a, laptop);
    const backup = await backupBytes();
    // After the backup: an edit and a delete here, an item added on the laptop.
    await a.run("UPDATE expense SET cost = 20 WHERE name = 'Rent'");
    await a.run("DELETE FROM expense WHERE name = 'Gym'");
    await laptop.run(
      "INSERT INTO income (name, revenue, frequency, description) VALUES ('Pay', 900, 'Monthly', '')",
    );
    await settle(a, laptop);
    return { a, backup };
  }

  test('keeps its name, setting, clock, peers and the identities of its items', async () => {
    const { a, backup } = await phoneAndLaptopInSync();
    const before = await identities(a.database);
    // The clock and the sent mark are left out, since the restore makes changes of its own that
    // may move them. The clock is checked separately below: it must not go back.
    const syncState = async (database: Phone['database']) => [
      (await database.execute("SELECT * FROM sync_meta WHERE key NOT IN ('clock', 'sent')")).rows,
      (await database.execute('SELECT * FROM sync_peer')).rows,
    ];
    const kept = await syncState(a.database);
    const clockBefore = await readMeta(a.database, 'clock');
    // The index SQLite made by itself for a constraint of the expense table. Damage there leaves
    // the table's rows and the sync tables readable, so the identities can still be carried over.
    await damage('sqlite_autoindex_expense_1');
    // The laptop's file, closed with the phone's, is opened again.
    laptop = await openDevice('laptop', account(), { directory: laptop!.directory });

    await later();
    await restoreOverDamage(backup);
    const restored = await phone();
    expect(await readSyncSettings(restored.database)).toEqual({ on: true, device: 'phone' });
    expect(await syncState(restored.database)).toEqual(kept);
    expect((await readMeta(restored.database, 'clock'))! >= clockBefore!).toBe(true);
    await settle(restored, laptop!);

    const items = await itemsOf(restored.database);
    // Pay is gone: the phone still knew its identity, so the restore counts as a delete that
    // reaches the laptop. In the cases below, where identities are lost, Pay stays.
    expect(items.map((line) => line.split(' ').slice(1).join(' ')).sort()).toEqual([
      'expense "Food" 5 Weekly "shop"',
      'expense "Gym" 30 Monthly ""',
      'expense "Rent" 10 Monthly ""',
    ]);
    expect(await itemsOf(laptop!.database)).toEqual(items);
    const after = await identities(restored.database);
    // Gym is left out because it was deleted before the identities were read, so there is no
    // earlier one to compare with.
    for (const item of ['expense "Rent"', 'expense "Food"']) {
      expect(after.get(item)).toBe(before.get(item));
    }
  });

  // In the first case the settings can still be read from the file, so sync stays on although the
  // last value is false. In the second nothing can be read, and the true passed in is what keeps
  // it on.
  test.each([
    ['whose identities cannot be read', () => damage('sync_item'), false],
    ['that is no database, on a device whose settings say it syncs', noDatabaseLeft, true],
  ])(
    '%s: stays on, as a new device that meets its former self by kind and name',
    async (_case, damageIt, syncWasOn) => {
      const { backup } = await phoneAndLaptopInSync();
      await damageIt();
      laptop = await openDevice('laptop', account(), { directory: laptop!.directory });
      await later();
      await restoreOverDamage(backup, syncWasOn);
      // The setting is kept but the name is not. Without the identities, the device cannot go on
      // as the one the folder knows as phone.
      expect(await readSyncSettings(await DatabaseHelper.instance.db)).toEqual({ on: true });

      // At the next start sync goes on, under a new name.
      const sync = createSyncController({
        database: () => DatabaseHelper.instance.db,
        account: async () => account(),
        kept: kept(),
        load: async () => {
          const modules = await loadSync();
          return { ...modules, webdavSyncFolder: (a) => modules.webdavSyncFolder(a, realFetch) };
        },
        onDataChanged: () => () => undefined,
        onMerged: () => undefined,
      });
      await sync.start();
      // A successful sync at this start shows that the device joined the folder again without
      // putting the first-merge question.
      expect(sync.getState()).toMatchObject({
        on: true,
        status: { lastSuccess: expect.any(Number) },
      });
      const { device } = await readSyncSettings(await DatabaseHelper.instance.db);
      expect(device).toEqual(expect.stringMatching(/^[0-9a-z-]+$/));
      expect(device).not.toBe('phone');
      // The rounds that follow use the name the controller has just stored. Under the default name
      // they would sync as the former device instead.
      const restored = await phone(device);
      await settle(restored, laptop!);
      await sync.turnOff();

      // Nothing doubled, the restored values win, and nothing of the others is lost.
      const items = await itemsOf(restored.database);
      // Matching by kind and name keeps Rent, Food and Gym single, and Rent has the restored 10,
      // not the later 20. Pay comes back from the folder, since a device that lost its identities
      // has no delete to send for it.
      expect(items.map((line) => line.split(' ').slice(1).join(' ')).sort()).toEqual([
        'expense "Food" 5 Weekly "shop"',
        'expense "Gym" 30 Monthly ""',
        'expense "Rent" 10 Monthly ""',
        'income "Pay" 900 Monthly ""',
      ]);
      expect(await itemsOf(laptop!.database)).toEqual(items);
    },
  );
});
