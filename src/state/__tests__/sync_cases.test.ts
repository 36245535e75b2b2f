/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// The merge rules case by case, between real data files through the real Apache WebDAV server.
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { CHECK_SLICE } from '../../db/sync_file_slices';
import { encodeSyncFile, syncFileName, SYNC_FORMAT } from '../../db/sync_files';
import { FOLDER_FAILURE_TEXTS } from '../../lib/backup_folder_texts';
import { SYNC_TEXTS } from '../../lib/sync_texts';
import { GONE_AFTER_MS, previewFirstMerge } from '../sync_engine';
import {
  type Account,
  type Device,
  openDevice,
  webdavServerForEachTest,
} from '../../test_support/sync_devices';

const USER = 'sam';
const PASSWORD = 'pw-cases-41aa';
const server = webdavServerForEachTest(USER, PASSWORD);
let opened: (Device & { remove(): void })[] = [];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeAllSharedDatabases();
  for (const device of opened) device.remove();
  opened = [];
});

async function device(
  id: string,
  password = PASSWORD,
  options: Parameters<typeof openDevice>[2] = {},
) {
  const account: Account = { url: server.folderUrl, user: USER, password };
  const opening = await openDevice(id, account, options);
  opened.push(opening);
  return opening;
}

const addRent = (d: Device, cost: number, description = '') =>
  d.run(
    "INSERT INTO expense (name, cost, frequency, description) VALUES ('Rent', ?, 'Monthly', ?)",
    [cost, description],
  );

async function expenses(d: Device): Promise<string[]> {
  const { rows } = await d.database.execute(
    'SELECT name, cost, description FROM expense ORDER BY name',
  );
  return rows.map((row) => `${String(row.name)} ${String(row.cost)} ${String(row.description)}`);
}

/** Both sync until neither has anything new: twice each, in turn. */
async function settle(...devices: Device[]) {
  for (let round = 0; round < 2; round++) for (const d of devices) await d.sync();
}

// A change made after another by the clock: a millisecond is enough, the wait makes it plain.
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

const DAY_MS = 24 * 60 * 60 * 1000;

/** The device has been silent for 100 days: its files are that old, and so is the others' word of it. */
async function awayFor100Days(away: Device, others: Device[]) {
  const folder = join(server.dataDir, 'Fendrill', 'devices', away.id);
  const then = new Date(Date.now() - GONE_AFTER_MS - 10 * DAY_MS);
  for (const name of readdirSync(folder)) utimesSync(join(folder, name), then, then);
  for (const d of others) {
    await d.run('UPDATE sync_peer SET heard = ? WHERE device = ?', [then.getTime(), away.id]);
  }
}

describe('the later change wins', () => {
  test.each([
    ['an edit on both: the later edit', 'edit', 'edit', ['Rent 30 b']],
    ['edit, then delete elsewhere: the delete', 'edit', 'delete', []],
    ['delete, then edit elsewhere: the edit brings it back', 'delete', 'edit', ['Rent 30 b']],
  ])('%s', async (_case, first, second, expected) => {
    const a = await device('phone');
    const b = await device('laptop');
    await addRent(a, 10);
    await settle(a, b);
    const change = async (d: Device, what: string, cost: number, description: string) => {
      if (what === 'edit')
        await d.run('UPDATE expense SET cost = ?, description = ?', [cost, description]);
      else await d.run('DELETE FROM expense');
    };
    await change(a, first, 20, 'a');
    await a.sync();
    await later();
    // The second device has not seen the first change when it makes its own.
    await change(b, second, 30, 'b');
    await settle(b, a);
    expect(await expenses(a)).toEqual(expected);
    expect(await expenses(b)).toEqual(expected);
  });

  test('a delete is never undone by a device that had not seen it', async () => {
    const a = await device('phone');
    const b = await device('laptop');
    await addRent(a, 10);
    await settle(a, b);
    await a.run('DELETE FROM expense');
    await a.sync();
    // b still holds the old row when it syncs first.
    await settle(b, a);
    expect(await expenses(a)).toEqual([]);
    expect(await expenses(b)).toEqual([]);
  });
});

describe('the first link', () => {
  test('the same item added on two devices before their first sync is one item, the later values', async () => {
    const a = await device('phone');
    const b = await device('laptop');
    await addRent(a, 10, 'from phone');
    await later();
    await addRent(b, 12, 'from laptop');
    await settle(a, b);
    expect(await expenses(a)).toEqual(['Rent 12 from laptop']);
    expect(await expenses(b)).toEqual(['Rent 12 from laptop']);
  });

  test('identical data on both stays one copy of each item', async () => {
    const a = await device('phone');
    const b = await device('laptop');
    for (const d of [a, b]) {
      await addRent(d, 10);
      await d.run("INSERT INTO asset (name, amount, description) VALUES ('Savings', 500, '')");
    }
    await settle(a, b);
    for (const d of [a, b]) {
      expect(await expenses(d)).toEqual(['Rent 10 ']);
      const { rows } = await d.database.execute('SELECT name FROM asset');
      expect(rows.map((r) => r.name)).toEqual(['Savings']);
    }
  });
});

describe('the first-merge question', () => {
  const preview = (d: Device) =>
    previewFirstMerge({ database: d.database, folder: d.folder, device: d.id });

  test('counts both sides and the items that take the other side’s newer values', async () => {
    const phone = await device('phone');
    const laptop = await device('laptop');
    await addRent(phone, 10);
    await phone.run("INSERT INTO asset (name, amount, description) VALUES ('Savings', 5, '')");
    await later();
    await addRent(laptop, 12);
    await laptop.run("INSERT INTO asset (name, amount, description) VALUES ('Savings', 5, '')");
    await laptop.run(
      "INSERT INTO income (name, revenue, frequency, description) VALUES ('Pay', 9, 'Monthly', '')",
    );
    await laptop.sync();
    const counts = await preview(phone);
    expect(counts).toEqual({ own: 2, folder: 3, taking: 1 });
    expect(SYNC_TEXTS.firstMerge(counts!.own, counts!.folder, counts!.taking)).toBe(
      "Your 2 items and the folder's 3 items will be merged. Items that are the same on both are " +
        "kept once. 1 of yours will take the other side's values, which are newer.",
    );
    // Asking changed nothing: the merge is still to come.
    expect(await expenses(phone)).toEqual(['Rent 10 ']);
  });

  test('does not count the items of a device gone for more than 90 days', async () => {
    const phone = await device('phone');
    const laptop = await device('laptop');
    const tablet = await device('tablet');
    await addRent(phone, 10);
    await addRent(laptop, 12);
    await laptop.run("INSERT INTO asset (name, amount, description) VALUES ('Savings', 5, '')");
    await laptop.sync();
    await awayFor100Days(laptop, []);
    await tablet.run("INSERT INTO asset (name, amount, description) VALUES ('Car', 900, '')");
    await tablet.sync();
    expect(await preview(phone)).toEqual({ own: 1, folder: 1, taking: 0 });
  });

  test.each([
    ['the folder holds no other device’s data', async () => undefined],
    ['this device has synced before', async (d: Device) => void (await d.sync())],
  ])('is not asked when %s', async (_case, before) => {
    const phone = await device('phone');
    await addRent(phone, 10);
    await before(phone);
    expect(await preview(phone)).toBeUndefined();
  });
});

describe('a bad peer file is skipped whole with its reason', () => {
  const good = (changes: unknown[]) => ({
    format: SYNC_FORMAT,
    device: 'laptop',
    seq: 1,
    type: 'changes',
    seen: {},
    snapshotSeen: {},
    changes,
  });
  const put = (uid: string, name: string, cost: unknown) => ({
    uid,
    hlc: '0000000000001.000000.laptop',
    kind: 'expense',
    values: { name, amount: cost, frequency: 'Monthly', description: '' },
  });
  const valid = put('a'.repeat(32), 'Gym', 30);
  test.each([
    ['garbled', () => new TextEncoder().encode('{"format": 1, "dev'), /is damaged$/],
    ['cut off', () => encodeSyncFile(good([valid]) as never).slice(0, 60), /is damaged$/],
    [
      'of a newer format',
      () => encodeSyncFile({ ...good([valid]), format: SYNC_FORMAT + 1 } as never),
      /is of a newer format \(2\); update the app$/,
    ],
    [
      'holding a value the app refuses',
      () => encodeSyncFile(good([valid, put('b'.repeat(32), 'Huge', 1e300)]) as never),
      /the expense "Huge": cost 1e\+300 /,
    ],
  ])('%s', async (_case, bytes, reason) => {
    const a = await device('phone');
    await a.sync();
    const folder = join(server.dataDir, 'Fendrill', 'devices', 'laptop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, syncFileName('changes', 1)), bytes());
    const outcome = await a.sync();
    expect(outcome.skipped).toEqual([
      { device: 'laptop', name: syncFileName('changes', 1), reason: expect.stringMatching(reason) },
    ]);
    // Nothing of it is applied, not even its good part.
    expect(await expenses(a)).toEqual([]);
  });

  test('a refused value far into a long file: skipped whole, the same reason, nothing applied', async () => {
    const a = await device('phone');
    await a.sync();
    const changes = Array.from({ length: CHECK_SLICE * 2 + 10 }, (_, i) =>
      put(i.toString(16).padStart(32, '0'), `Item ${i}`, i === CHECK_SLICE * 2 + 5 ? 1e300 : 5),
    );
    const folder = join(server.dataDir, 'Fendrill', 'devices', 'laptop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, syncFileName('changes', 1)), encodeSyncFile(good(changes) as never));
    const outcome = await a.sync();
    const refused = `Item ${CHECK_SLICE * 2 + 5}`;
    expect(outcome.skipped).toEqual([
      {
        device: 'laptop',
        name: syncFileName('changes', 1),
        reason: expect.stringContaining(`: the expense "${refused}": cost 1e+300 `),
      },
    ]);
    expect(await expenses(a)).toEqual([]);
  });
});

describe('failures leave the data as it was', () => {
  test('the server stopped mid-sync: the sync fails, the next one after it is back succeeds', async () => {
    const a = await device('phone');
    const b = await device('laptop');
    await addRent(a, 10);
    await a.sync();
    await addRent(b, 12);
    const before = await expenses(b);
    await server.stop();
    await expect(b.sync()).rejects.toThrow(FOLDER_FAILURE_TEXTS.unreachable);
    expect(await expenses(b)).toEqual(before);
    await server.start();
    await settle(b, a);
    expect(await expenses(a)).toEqual(await expenses(b));
  });

  test('a wrong password is said so and nothing changes', async () => {
    const a = await device('phone', 'not-the-password');
    await addRent(a, 10);
    await expect(a.sync()).rejects.toThrow(FOLDER_FAILURE_TEXTS.credentials);
    expect(await expenses(a)).toEqual(['Rent 10 ']);
  });
});

describe('a device back after more than 90 days', () => {
  /**
   * Both take the deletes into snapshots of their own, let go of their records, and write
   * snapshots without them.
   */
  async function letGoOfDeletes(phone: Device, laptop: Device) {
    const editAndSync = async (d: Device) => {
      await d.run("UPDATE expense SET cost = cost + 1 WHERE name = 'Rent'");
      await d.sync();
    };
    for (let i = 0; i < 4; i++) for (const d of [phone, laptop]) await editAndSync(d);
    for (const d of [phone, laptop]) {
      const { rows } = await d.database.execute(
        'SELECT count(*) AS n FROM sync_item WHERE row_id IS NULL',
      );
      expect(rows[0].n).toBe(0);
    }
    for (let i = 0; i < 2; i++) for (const d of [phone, laptop]) await editAndSync(d);
    for (const d of [phone, laptop]) {
      const folder = join(server.dataDir, 'Fendrill', 'devices', d.id);
      const snapshot = readdirSync(folder).filter((name) => name.startsWith('snapshot-'));
      const held = JSON.parse(readFileSync(join(folder, snapshot[snapshot.length - 1]), 'utf8'));
      expect(
        held.changes.map((change: { deleted?: boolean }) => change.deleted === true),
      ).not.toContain(true);
    }
  }

  const names = async (d: Device) =>
    (await expenses(d)).map((line) => line.split(' ').slice(0, 2).join(' '));

  test('does not bring back what was deleted meanwhile; its own later edits win', async () => {
    const options = { compactAfterFiles: 2 };
    const phone = await device('phone', PASSWORD, options);
    const laptop = await device('laptop', PASSWORD, options);
    const tablet = await device('tablet', PASSWORD, options);
    for (const [name, cost] of [
      ['Rent', 10],
      ['Gym', 20],
      ['Food', 30],
      ['Car', 40],
    ] as const) {
      await phone.run(
        "INSERT INTO expense (name, cost, frequency, description) VALUES (?, ?, 'Monthly', '')",
        [name, cost],
      );
    }
    await settle(phone, laptop, tablet);
    // The tablet leaves a snapshot that holds every item, then goes quiet.
    await tablet.run("UPDATE expense SET description = 'seen' WHERE name = 'Food'");
    for (let i = 0; i < 3; i++) {
      await tablet.run('UPDATE expense SET cost = cost + 1 WHERE name = ?', ['Food']);
      await tablet.sync();
    }
    await settle(phone, laptop);
    await awayFor100Days(tablet, [phone, laptop]);

    await phone.run("DELETE FROM expense WHERE name IN ('Gym', 'Car')");
    await letGoOfDeletes(phone, laptop);
    await settle(phone, laptop);
    // A device that joins meanwhile, its clock 100 days ahead: the server's clock says who is away.
    const watch = await device('watch', PASSWORD, { clockAheadMs: 100 * DAY_MS });
    await watch.sync();
    expect(await names(watch)).toEqual(await names(phone));

    // Back: the tablet edits Car, deleted elsewhere while it was away, before it syncs.
    await later();
    await tablet.run("UPDATE expense SET description = 'back' WHERE name = 'Car'");
    await settle(tablet, phone, laptop, watch);

    // Gym stays deleted; Car comes back by the later edit; the rest as everywhere.
    const held = await expenses(phone);
    expect(held.filter((line) => !line.startsWith('Rent '))).toEqual([
      'Car 40 back',
      'Food 33 seen',
    ]);
    for (const d of [laptop, tablet, watch]) expect(await expenses(d)).toEqual(held);
    expect(await tablet.items()).toEqual(await phone.items());
    expect(await watch.items()).toEqual(await phone.items());
  });

  test('its own old files do not hand a device that joined meanwhile what it had seen deleted', async () => {
    const options = { compactAfterFiles: 2 };
    const phone = await device('phone', PASSWORD, options);
    const laptop = await device('laptop', PASSWORD, options);
    // The tablet adds Gym and takes its delete, but writes nothing after: its only file still
    // holds Gym as it was added.
    const tablet = await device('tablet', PASSWORD, { compactAfterFiles: 10 });
    await tablet.run(
      "INSERT INTO expense (name, cost, frequency, description) VALUES ('Gym', 20, 'Monthly', '')",
    );
    await addRent(phone, 10);
    await settle(tablet, phone, laptop);
    await phone.run("DELETE FROM expense WHERE name = 'Gym'");
    await settle(phone, laptop, tablet);
    expect(await names(tablet)).toEqual(['Rent 10']);
    await awayFor100Days(tablet, [phone, laptop]);
    await letGoOfDeletes(phone, laptop);
    const watch = await device('watch');
    await watch.sync();

    // Back, with a change of its own; the watch reads the tablet's files for the first time.
    await tablet.run("INSERT INTO asset (name, amount, description) VALUES ('Car', 900, '')");
    await settle(tablet, watch, phone, laptop);
    for (const d of [phone, laptop, tablet, watch]) {
      expect(await names(d)).toEqual(await names(phone));
      expect(await d.items()).toEqual(await phone.items());
    }
    expect((await names(watch)).some((name) => name.startsWith('Gym'))).toBe(false);
  });
});

test('a compaction cut off before its removals leaves nothing behind after the next sync', async () => {
  const phone = await device('phone', PASSWORD, { compactAfterFiles: 2 });
  const own = () => readdirSync(join(server.dataDir, 'Fendrill', 'devices', 'phone')).sort();
  for (const cost of [10, 11]) {
    await phone.run('DELETE FROM expense');
    await addRent(phone, cost);
    await phone.sync();
  }
  expect(own()).toEqual([syncFileName('snapshot', 3)]);
  for (const cost of [12, 13]) {
    await phone.run('DELETE FROM expense');
    await addRent(phone, cost);
    // The line drops at the first removal of the compaction.
    phone.cut = (method) => (method === 'DELETE' ? 'before' : undefined);
    await phone.sync().catch(() => undefined);
    phone.cut = undefined;
  }
  const left = own().filter((name) => name.startsWith('snapshot-'));
  expect(left[0]).toBe(syncFileName('snapshot', 3));
  expect(left.length).toBeGreaterThan(1);
  await phone.sync();
  // One snapshot, the latest, and nothing else.
  expect(own()).toEqual([expect.stringMatching(/^snapshot-/)]);
  expect(own()[0] >= left[left.length - 1]).toBe(true);
});
