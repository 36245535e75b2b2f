/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// Three devices on real data files sync through the real Apache WebDAV server: random adds,
// edits and deletes, random sync orders, one clock an hour ahead, uploads cut off at random.
import { existsSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { readSyncFile, type SyncChange } from '../../db/sync_files';
import { readMeta } from '../../db/sync_store';
import { readClock } from '../../lib/hybrid_clock';
import { GONE_AFTER_MS } from '../sync_engine';
import { type Cut, type Device, openDevice, seededRandom } from '../../test_support/sync_devices';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startWebdavServer } = require('../../../scripts/webdav_server.cjs');

jest.setTimeout(240_000);

const USER = 'sam';
const PASSWORD = 'pw-sync-7d1e';
let server: { folderUrl: string; dataDir: string; remove(): Promise<void> };

beforeAll(async () => {
  server = await startWebdavServer({ user: USER, password: PASSWORD });
});
afterAll(async () => {
  await server?.remove();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  rmSync(join(server.dataDir, 'Fendrill'), { recursive: true, force: true });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeAllSharedDatabases();
});

const NAMES = ['Rent', 'Food', 'Gym', 'Car', 'Phone', 'Gift', 'Tax', 'Pet'];
const TABLES = [
  ['expense', 'cost', 'Monthly'],
  ['income', 'revenue', 'Weekly'],
  ['asset', 'amount', undefined],
] as const;

/** Every change any device ever wrote, from the folder itself. */
async function changesInFolder(devices: Device[]): Promise<SyncChange[]> {
  const all: SyncChange[] = [];
  for (const device of devices) {
    for (const entry of await device.folder.list(device.id)) {
      const bytes = await device.folder.read(device.id, entry.name).catch(() => undefined);
      if (bytes === undefined) continue;
      const reading = readSyncFile(bytes, device.id, entry.name);
      if (reading.ok) all.push(...reading.file.changes);
    }
  }
  return all;
}

/** What the rules say the items are: per identity the latest change, the live ones kept. */
function expectedItems(changes: SyncChange[]): string[] {
  const latest = new Map<string, SyncChange>();
  for (const change of changes) {
    const held = latest.get(change.uid);
    if (held === undefined || change.hlc > held.hlc) latest.set(change.uid, change);
  }
  const lines: string[] = [];
  for (const change of latest.values()) {
    if (change.deleted === true) continue;
    const { name, amount, frequency, description } = change.values;
    lines.push(
      `${change.uid} ${change.kind} ${JSON.stringify(name)} ${amount} ${frequency ?? ''} ${JSON.stringify(description)}`,
    );
  }
  return lines.sort();
}

async function randomEdit(device: Device, random: () => number, step: number) {
  const [table, amount, frequency] = TABLES[Math.floor(random() * TABLES.length)];
  const name = NAMES[Math.floor(random() * NAMES.length)];
  const value = Math.round(random() * 100000) / 100;
  const roll = random();
  const { rows } = await device.database.execute(`SELECT id FROM ${table} ORDER BY id`);
  const pick = rows[Math.floor(random() * rows.length)]?.id as number | undefined;
  try {
    if (roll < 0.45 || pick === undefined) {
      const columns =
        frequency === undefined
          ? 'name, amount, description'
          : `name, ${amount}, frequency, description`;
      const params =
        frequency === undefined
          ? [name, value, `added ${step}`]
          : [name, value, frequency, `added ${step}`];
      await device.run(
        `INSERT INTO ${table} (${columns}) VALUES (${params.map(() => '?').join(', ')})`,
        params,
      );
    } else if (roll < 0.75) {
      await device.run(`UPDATE ${table} SET ${amount} = ?, description = ? WHERE id = ?`, [
        value,
        `edit ${step} on ${device.id}`,
        pick,
      ]);
    } else if (roll < 0.85) {
      await device.run(`UPDATE ${table} SET name = ? WHERE id = ?`, [name, pick]);
    } else {
      await device.run(`DELETE FROM ${table} WHERE id = ?`, [pick]);
    }
  } catch (error) {
    // The same name twice in a kind is refused, as the app refuses it.
    if (!/UNIQUE/.test(String(error))) throw error;
  }
}

async function tombstonesOf(device: Device): Promise<Map<string, string>> {
  const { rows } = await device.database.execute(
    "SELECT uid, hlc FROM sync_item WHERE row_id IS NULL AND hlc != ''",
  );
  return new Map(rows.map((row) => [String(row.uid), String(row.hlc)]));
}

/** `away` has not synced for longer than the others wait: its files are that old, and so is their word of it. */
async function goAway(away: Device, others: Device[]) {
  const folder = join(server.dataDir, 'Fendrill', 'devices', away.id);
  const then = new Date(Date.now() - GONE_AFTER_MS - 24 * 60 * 60 * 1000);
  const names = existsSync(folder) ? readdirSync(folder) : [];
  for (const name of names) utimesSync(join(folder, name), then, then);
  for (const device of others) {
    await device.run('UPDATE sync_peer SET heard = ? WHERE device = ?', [then.getTime(), away.id]);
  }
}

/** Steps of a run during which its last device is away, when the run has one away. */
const AWAY_FROM = 40;
const AWAY_UNTIL = 100;

async function runModel(seed: number, { oneAway = false } = {}) {
  const random = seededRandom(seed);
  const account = { url: server.folderUrl, user: USER, password: PASSWORD };
  const devices = [
    // Snapshots after a few files, so compaction and dropped tombstones are part of every run.
    await openDevice('phone', account, { compactAfterFiles: 3 }),
    await openDevice('laptop', account, { compactAfterFiles: 4 }),
    await openDevice('tablet', account, { clockAheadMs: 60 * 60 * 1000, compactAfterFiles: 5 }),
  ];
  const cutAtRandom = (): ((method: string) => Cut | undefined) => (method) => {
    if (random() > 0.08) return undefined;
    const cuts: Cut[] = method === 'PUT' ? ['before', 'partial', 'after'] : ['before', 'after'];
    return cuts[Math.floor(random() * cuts.length)];
  };
  const deletes = new Map<string, string>();
  // What the away device had sent when it went: its changes after that, made before going or
  // while away, reach the others only once it is back.
  let sentWhenAway: string | undefined;
  try {
    for (let step = 0; step < 120; step++) {
      const away = oneAway && step >= AWAY_FROM && step < AWAY_UNTIL;
      if (oneAway && step === AWAY_FROM) {
        sentWhenAway = (await readMeta(devices[2].database, 'sent')) ?? '';
        await goAway(devices[2], devices.slice(0, 2));
      }
      const present = away ? devices.slice(0, 2) : devices;
      const device = present[Math.floor(random() * present.length)];
      if (random() < 0.6) {
        await randomEdit(device, random, step);
      } else {
        device.cut = cutAtRandom();
        await device.sync().catch(() => undefined);
        device.cut = undefined;
        for (const [uid, hlc] of await tombstonesOf(device)) {
          if ((deletes.get(uid) ?? '') < hlc) deletes.set(uid, hlc);
        }
      }
    }
    for (let round = 0; round < 2; round++) {
      for (const device of devices) {
        const outcome = await device.sync();
        expect(outcome.skipped).toEqual([]);
      }
    }
    const held = await Promise.all(devices.map((device) => device.items()));
    const expected = expectedItems(await changesInFolder(devices));
    expect(held[1]).toEqual(held[0]);
    expect(held[2]).toEqual(held[0]);
    expect(held[0]).toEqual(expected);
    // Nothing doubled: one item per kind and name.
    const keys = held[0].map((line) => line.split(' ').slice(1, 3).join(' '));
    expect(new Set(keys).size).toBe(keys.length);
    // A deleted item is back only through a change made after its delete, or through one the
    // away device made before it was back: the others had let go of the delete by then, and
    // such a change wins as any edit.
    for (const line of held[0]) {
      const uid = line.split(' ')[0];
      const deleted = deletes.get(uid);
      if (deleted === undefined) continue;
      const { rows } = await devices[0].database.execute(
        'SELECT hlc FROM sync_item WHERE uid = ?',
        [uid],
      );
      const hlc = String(rows[0]?.hlc);
      const fromAway =
        sentWhenAway !== undefined && hlc.endsWith(`.${devices[2].id}`) && hlc > sentWhenAway;
      expect(hlc > deleted || fromAway).toBe(true);
    }
    // The clock an hour ahead was set right by the server's: no stamp lies in the future.
    const { rows } = await devices[2].database.execute(
      "SELECT hlc FROM sync_item WHERE hlc LIKE '%.tablet'",
    );
    for (const row of rows) expect(readClock(row.hlc)!.wall).toBeLessThan(Date.now() + 5_000);
  } finally {
    await closeAllSharedDatabases();
    for (const device of devices) device.remove();
  }
}

const SEEDS = (process.env.SYNC_SEEDS ?? '1,2,3,4,5').split(',').map(Number);

for (const seed of SEEDS) {
  test(`three devices end with the same items by the rules (seed ${seed})`, async () => {
    try {
      await runModel(seed);
    } catch (error) {
      // The seed runs again alone with SYNC_SEEDS=<seed>.
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Failed with seed ${seed} (run again with SYNC_SEEDS=${seed}):\n${message}`);
    }
  });
}

for (const seed of SEEDS) {
  test(`the same with one device away past 90 days in the middle (seed ${seed})`, async () => {
    try {
      await runModel(seed, { oneAway: true });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Failed with seed ${seed} (run again with SYNC_SEEDS=${seed}):\n${message}`);
    }
  });
}
