/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// The merge rules case by case, between real data files through the real Apache WebDAV server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { CHECK_SLICE } from '../../db/sync_file_slices';
import { encodeSyncFile, syncFileName, SYNC_FORMAT } from '../../db/sync_files';
import { FOLDER_FAILURE_TEXTS } from '../../lib/backup_folder_texts';
import { SYNC_TEXTS } from '../../lib/sync_texts';
import { previewFirstMerge } from '../sync_engine';
import { type Device, openDevice, webdavServerForEachTest } from '../../test_support/sync_devices';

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

async function device(id: string, password = PASSWORD) {
  const opening = await openDevice(id, { url: server.folderUrl, user: USER, password });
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
