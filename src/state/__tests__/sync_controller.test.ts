/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// Turning sync on with the first-merge question, and Undo of that merge, on the app's own data
// file and a second device, through the real Apache WebDAV server.
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { saveItem } from '../../db/item_store';
import { memoryBackupSettings } from '../../platform/backup_settings/node_backup_settings';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { realFetch } from '../../test_support/sync_devices';
import { expense } from '../../test_support/items';
import { type Device, openDevice, webdavServerForEachTest } from '../../test_support/sync_devices';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { createSyncController } from '../sync_controller';
import { loadSync } from '../sync_modules';

const USER = 'sam';
const PASSWORD = 'pw-controller-5b';
const server = webdavServerForEachTest(USER, PASSWORD);
const temp = freshStoreForEachTest();
/**
 * Only a test that needs a second device sets this. The optional call below skips the rest, and
 * the reset to undefined keeps a later cleanup from removing the same device again.
 */
let laptop: (Device & { remove(): void }) | undefined;

afterEach(() => {
  laptop?.remove();
  laptop = undefined;
});

/**
 * A function, so that the server's address is read while a test runs and not when the module
 * loads.
 */
const account = () => ({ url: server.folderUrl, user: USER, password: PASSWORD });

/**
 * Each call makes a separate controller over the same data file, account and folder of kept
 * copies. A second one in a test therefore stands for the app after a restart: it knows only what
 * was stored.
 */
function controller(rememberOn?: (on: boolean) => Promise<void>) {
  let merged = 0;
  const sync = createSyncController({
    database: () => DatabaseHelper.instance.db,
    account: async () => account(),
    kept: folderKeptCopies(join(temp().directory, 'kept')),
    // The real modules are used, with one change: the WebDAV folder gets realFetch passed in, so
    // its requests reach the test server.
    load: async () => {
      const modules = await loadSync();
      return { ...modules, webdavSyncFolder: (a) => modules.webdavSyncFolder(a, realFetch) };
    },
    // The listener is dropped and never called, so a controller here is not told of data changes.
    onDataChanged: () => () => undefined,
    onMerged: () => {
      merged += 1;
    },
    rememberOn,
  });
  return { sync, merged: () => merged };
}

const names = async () =>
  (await DatabaseHelper.instance.list(ItemType.expense)).map((e) => `${e.name} ${e.amount}`);

test('joining a folder with data of its own asks first; Merge merges, Undo brings the data back and sends nothing', async () => {
  await saveItem(expense('Rent', 10));
  laptop = await openDevice('laptop', account());
  await laptop.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Gym', 30, 'Monthly', '')",
  );
  // The laptop has to sync before the controller is turned on. With the folder still empty there
  // would be nothing to ask about, as the next test shows.
  await laptop.sync();

  const { sync } = controller();
  await sync.turnOn();
  // Own 1 is Rent and folder 1 is Gym. Sync stays off while the question is open.
  expect(sync.getState()).toMatchObject({ on: false, question: { own: 1, folder: 1, taking: 0 } });
  await sync.confirmMerge();
  expect(sync.getState()).toMatchObject({ on: true, undoCopy: expect.any(String) });
  expect(await names()).toEqual(['Gym 30', 'Rent 10']);

  await sync.undoMerge();
  expect(sync.getState()).toMatchObject({ on: false, undoCopy: undefined });
  expect(await names()).toEqual(['Rent 10']);
  // The other device keeps the merge: the undo is this device's alone.
  await laptop.sync();
  const { rows } = await laptop.database.execute('SELECT name FROM expense ORDER BY name');
  expect(rows.map((r) => r.name)).toEqual(['Gym', 'Rent']);
  // Turned on again later, it asks again.
  await sync.turnOn();
  // The folder now counts 2, because the laptop still has both Gym and Rent, while the undo left
  // only Rent here.
  expect(sync.getState().question).toEqual({ own: 1, folder: 2, taking: 0 });
  sync.cancelMerge();
  expect(sync.getState()).toMatchObject({ on: false, question: undefined });
});

test('an empty folder needs no question; sync stays on after a restart', async () => {
  await saveItem(expense('Rent', 10));
  const first = controller();
  await first.sync.turnOn();
  expect(first.sync.getState()).toMatchObject({ on: true, question: undefined });
  await first.sync.turnOff();
  // This time the folder already holds what the first turn-on sent. A question here would leave
  // sync off, and the restart below would find it off.
  await first.sync.turnOn();
  const again = controller();
  await again.sync.start();
  expect(again.sync.getState().on).toBe(true);
  // A time of success shows that start also completed a sync before it resolved, and did not
  // merely read the stored setting.
  expect(again.sync.getState().status.lastSuccess).toEqual(expect.any(Number));
  await again.sync.turnOff();
  await first.sync.turnOff();
});

test('whether sync is on is also kept apart from the data file, as turned on, off, and at a start', async () => {
  const settings = memoryBackupSettings();
  const first = controller((on) => settings.saveSyncOn(on));
  await first.sync.turnOn();
  expect(await settings.readSyncOn()).toBe(true);
  await first.sync.turnOff();
  expect(await settings.readSyncOn()).toBe(false);
  await first.sync.turnOn();
  // A start with sync on says so again, for settings kept before there was this copy.
  const elsewhere = memoryBackupSettings();
  // These settings have been told nothing yet, so the true read below can only come from start.
  const again = controller((on) => elsewhere.saveSyncOn(on));
  await again.sync.start();
  expect(await elsewhere.readSyncOn()).toBe(true);
  await again.sync.turnOff();
  await first.sync.turnOff();
});
