// The sync step of a data file and the merge's single transaction, on real SQLite files.
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { HybridClock } from '../../lib/hybrid_clock';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { databaseFile } from '../../test_support/database_files';
import { expense } from '../../test_support/items';
import { freshStoreForEachTest, recordingPlatform } from '../../test_support/temporary_database';
import { backupBytes, checkBackup, replaceAllItems } from '../backup_restore';
import { CREATE_EXPENSE_SQL, CREATE_INCOME_SQL, DatabaseHelper } from '../database_helper';
import { SCHEMA_VERSION, SYNC_SCHEMA_VERSION } from '../schema_steps';
import { dropSettledTombstones, mergeChanges, unsentChanges } from '../sync_store';
import { writeFileSync } from 'node:fs';

/**
 * Helpers call temp() when they run and not while the file loads, so they get the store of the
 * test in progress.
 */
const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;
const userVersion = () => temp().inspect((db) => db.pragma('user_version', { simple: true }));
/**
 * Ordered by kind and row so the result can be compared as a list. An empty hlc with dirty 1 is an
 * identity still waiting for its stamp.
 */
const identities = () =>
  temp().inspect((db) =>
    db.prepare('SELECT kind, row_id, hlc, dirty FROM sync_item ORDER BY kind, row_id').all(),
  );

test('a file that never syncs stays at its version; the sync step gives every row an identity', async () => {
  await store().add(ItemType.expense, expense('Rent'));
  expect(userVersion()).toBe(SCHEMA_VERSION);
  // The step is asked for explicitly; the check above shows that opening the file and adding a row
  // do not raise the version to the sync one.
  await store().takeSyncStep(await store().db);
  expect(userVersion()).toBe(SYNC_SCHEMA_VERSION);
  expect(identities()).toEqual([{ kind: 'expense', row_id: 1, hlc: '', dirty: 1 }]);
  // Taken again, it changes nothing.
  await store().takeSyncStep(await store().db);
  expect(identities()).toHaveLength(1);
});

test('an older file opens and takes the sync step with its rows', async () => {
  // The file is put in place before the store is first used, so opening it has to bring a version
  // 1 file with only two of the tables up to date.
  writeFileSync(
    temp().path,
    databaseFile(
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; INSERT INTO expense VALUES (4, 'Rent', 5, 'Monthly', NULL);`,
      1,
    ),
  );
  await store().takeSyncStep(await store().db);
  expect((await store().list(ItemType.expense)).map((e) => e.name)).toEqual(['Rent']);
  // The identity points at the row's existing id, 4, so the upgrade may not renumber rows.
  expect(identities()).toEqual([{ kind: 'expense', row_id: 4, hlc: '', dirty: 1 }]);
});

test('adds, edits and deletes on every path are marked as changes; a delete keeps a tombstone', async () => {
  const database = await store().db;
  await store().takeSyncStep(database);
  const id = await store().add(ItemType.expense, expense('Rent'));
  await store().add(ItemType.expense, expense('Gym'));
  const clock = new HybridClock('phone');
  // A merge with nothing incoming still stamps this device's own changes, so both adds have their
  // stamps before the edit and the delete follow.
  await mergeChanges(database, clock, Date.now(), [], []);
  await store().update(ItemType.expense, expense('Rent', 20, undefined, { id }));
  // The edit and the delete hit the same row, so they must end as one change: a tombstone in place
  // of Rent's values.
  await store().remove(ItemType.expense, id);
  await mergeChanges(database, clock, Date.now(), [], []);
  const { changes } = await unsentChanges(database, 'phone');
  // Sorting makes the order of the changes irrelevant; 'Gym' comes first because capitals sort
  // before small letters.
  expect(changes.map((c) => (c.deleted === true ? 'deleted' : c.values.name)).sort()).toEqual([
    'Gym',
    'deleted',
  ]);
});

test('a backup of a syncing device restores, and the restore is a change like any other', async () => {
  const database = await store().db;
  await store().add(ItemType.expense, expense('Rent'));
  await store().takeSyncStep(database);
  // Gives Rent a stamp ending in phone before the backup is taken. The final check looks for that
  // ending together with dirty 1, which shows that the restore marked the item again.
  await mergeChanges(database, new HybridClock('phone'), Date.now(), [], []);
  const checked = await checkBackup(await backupBytes());
  expect(checked.ok).toBe(true);
  if (!checked.ok) return;
  await replaceAllItems(checked.items, folderKeptCopies(join(temp().directory, 'kept')));
  // The restored row keeps the identity of the item of its name, as a change to send: the other
  // devices see an edit, not a delete and an add.
  expect(identities()).toEqual([
    { kind: 'expense', row_id: 1, hlc: expect.stringMatching(/phone$/), dirty: 1 },
  ]);
});

test('a merge that fails part-way leaves the file as it was', async () => {
  // The second function picks the statements that fail, here every UPDATE of expense, while the
  // other statements still run.
  const failing = temp.through(
    recordingPlatform(
      () => undefined,
      (sql) => /^UPDATE expense/.test(sql),
    ),
  );
  const database = await store().db;
  await store().add(ItemType.expense, expense('Rent'));
  await store().takeSyncStep(database);
  const before = failing.inspect((db) => db.prepare('SELECT * FROM expense').all());
  // The sync step generates the uid, so it is read back here. The incoming Rent must carry it to
  // count as an edit of the same item.
  const { rows } = await database.execute('SELECT uid FROM sync_item');
  const uid = String(rows[0].uid);
  const clock = new HybridClock('phone');
  const change = (name: string, amount: number, hlc: string) => ({
    uid,
    hlc,
    kind: 'expense',
    values: { name, amount, frequency: 'Monthly', description: '' },
  });
  // Food has an unknown uid and needs an insert, while Rent needs the update that fails. Without a
  // rollback, Food could be left behind in the table. The wall part 9000000000000 lies far ahead
  // of Date.now(), so the incoming Rent is newer than the local one.
  const others = [
    { ...change('Food', 3, '9000000000000.000000.laptop'), uid: 'b'.repeat(32) },
    change('Rent', 99, '9000000000001.000000.laptop'),
  ];
  // The rejection has to reach the caller as well; a merge that swallowed the error would look
  // finished.
  await expect(mergeChanges(database, clock, Date.now(), others, [])).rejects.toThrow(/disk I\/O/);
  expect(failing.inspect((db) => db.prepare('SELECT * FROM expense').all())).toEqual(before);
});

test('two items that traded names on another device both stay, each with its new name', async () => {
  const database = await store().db;
  await store().add(ItemType.expense, expense('Gym', 30));
  await store().add(ItemType.expense, expense('Rent', 900));
  await store().takeSyncStep(database);
  // Uids are generated, so each is looked up by its item's name. The join goes by row id alone,
  // which is enough here because the test holds only expenses.
  const uidOf = async (name: string) =>
    String(
      (
        await database.execute(
          'SELECT s.uid AS uid FROM sync_item s JOIN expense e ON s.row_id = e.id WHERE e.name = ?',
          [name],
        )
      ).rows[0].uid,
    );
  const gym = await uidOf('Gym');
  const rent = await uidOf('Rent');
  // Each uid keeps its item and takes the other's name, so whichever row is renamed first meets a
  // name still in use. The new amounts, 31 and 901, tell the items apart afterwards.
  const traded = (uid: string, name: string, amount: number, hlc: string) => ({
    uid,
    hlc,
    kind: 'expense',
    values: { name, amount, frequency: 'Monthly', description: '' },
  });
  await mergeChanges(
    database,
    new HybridClock('phone'),
    Date.now(),
    [
      traded(gym, 'Rent', 31, '9000000000000.000000.laptop'),
      traded(rent, 'Gym', 901, '9000000000001.000000.laptop'),
    ],
    [],
  );
  // The item that was Gym at 30 is now Rent at 31, and the one that was Rent at 900 is now Gym at
  // 901.
  expect(
    temp().inspect((db) => db.prepare('SELECT name, cost FROM expense ORDER BY name').all()),
  ).toEqual([
    { name: 'Gym', cost: 901 },
    { name: 'Rent', cost: 31 },
  ]);
  // No tombstone may appear: the passing name clash must not be settled by dropping one of the two
  // identities.
  expect(
    temp().inspect((db) =>
      db.prepare('SELECT count(*) AS n FROM sync_item WHERE row_id IS NULL').get(),
    ),
  ).toEqual({ n: 0 });
});

test('a merge of more items than one statement carries keeps every rule for each of them', async () => {
  const database = await store().db;
  await store().takeSyncStep(database);
  // 1,200 items of this device's own, not yet stamped: 'Item 0' … 'Item 1199'.
  temp().inspect((db) => {
    // These rows go in by plain SQL and not through the store, so the merge has to handle items
    // that store().add never saw.
    const add = db.prepare('INSERT INTO expense (name, cost, frequency) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 1200; i += 1) add.run(`Item ${i}`, i, 'Monthly');
    })();
  });
  // Another device's 1,500 items, 'Item 600' … 'Item 2099': the first 300 of the same names
  // changed there before this device's, the next 300 after, the rest new here.
  const incoming = Array.from({ length: 1500 }, (_, n) => {
    // With n from 0 to 1499, i runs from 600 to 2099. Items below 900 carry a wall time long past
    // and lose to this device; the others carry one far ahead and win. The padded n keeps each
    // stamp distinct.
    const i = n + 600;
    return {
      uid: `laptop-item-${i}`,
      hlc: `${i < 900 ? '1000000000000' : '9000000000000'}.${String(n).padStart(6, '0')}.laptop`,
      kind: 'expense',
      values: { name: `Item ${i}`, amount: 10_000 + i, frequency: 'Monthly', description: '' },
    };
  });
  const { changed } = await mergeChanges(
    database,
    new HybridClock('phone'),
    Date.now(),
    incoming,
    [],
  );
  // The 300 shared items that were newer there (900 to 1199) plus the 900 new ones (1200 to 2099)
  // make 1,200. The 300 that were older there leave this device's rows alone and are not counted.
  expect(changed).toBe(1200);
  const rows = temp().inspect(
    (db) =>
      db
        .prepare(
          'SELECT e.name AS name, e.cost AS cost, s.uid AS uid FROM expense e ' +
            "LEFT JOIN sync_item s ON s.kind = 'expense' AND s.row_id = e.id",
        )
        .all() as { name: string; cost: number; uid: string | null }[],
  );
  const byName = new Map(rows.map((row) => [row.name, row]));
  // 1,200 local names and 1,500 incoming ones share 600, which leaves 2,100 items.
  expect(byName.size).toBe(2100);
  for (let i = 0; i < 2100; i += 1) {
    const row = byName.get(`Item ${i}`);
    // Index 899 keeps cost 899 and this device's uid, while index 900 has cost 10900 and the
    // laptop's uid. The 600 shared names each leave one losing identity, hence the 600 tombstones
    // below.
    const theirs = i >= 900;
    // Carrying i in the compared object makes a failure name the item it concerns.
    expect({ i, cost: row?.cost, theirs: row?.uid === `laptop-item-${i}` }).toEqual({
      i,
      cost: theirs ? 10_000 + i : i,
      theirs,
    });
  }
  // The identity of each side that lost is a tombstone stamped here; nothing is left unstamped.
  expect(
    temp().inspect((db) =>
      db
        .prepare(
          "SELECT count(*) AS tombstones, sum(hlc LIKE '%.phone') AS ours, sum(dirty) AS dirty " +
            'FROM sync_item WHERE row_id IS NULL',
        )
        .get(),
    ),
  ).toEqual({ tombstones: 600, ours: 600, dirty: 0 });
});

describe('settled tombstones', () => {
  // 1,500 tombstones the other devices have all seen and 10 they have not, beside a live item.
  function fillTombstones() {
    temp().inspect((db) => {
      const add = db.prepare(
        'INSERT INTO sync_item (uid, kind, row_id, hlc, dirty) VALUES (?, ?, NULL, ?, 0)',
      );
      db.transaction(() => {
        for (let i = 0; i < 1510; i += 1) {
          // Numbers 0 to 1499 get the old wall time and 1500 to 1509 the one far ahead, which
          // separates settled from unsettled.
          const wall = i < 1500 ? '1000000000000' : '9000000000000';
          add.run(`gone-${i}`, 'expense', `${wall}.${String(i).padStart(6, '0')}.laptop`);
        }
      })();
    });
  }
  // One entry for each other device, saying how far it has seen the laptop's changes. Both marks
  // lie above 1000000000000 and below 9000000000000, so both devices have seen the first 1,500
  // tombstones and neither has seen the last ten.
  const seen = [
    { laptop: '5000000000000.000000.laptop' },
    { laptop: '6000000000000.000000.laptop' },
  ];
  const left = () =>
    temp().inspect((db) =>
      db.prepare('SELECT uid FROM sync_item WHERE row_id IS NULL ORDER BY uid').pluck().all(),
    );

  test('go in one transaction, many in each statement, the unsettled and live ones kept', async () => {
    // Collects the number of bound values per DELETE. Each tombstone takes one value, so the total
    // must come to 1,500.
    const deletes: number[] = [];
    const recorded = temp.through(
      recordingPlatform((sql, params) => {
        if (/^DELETE FROM sync_item/.test(sql)) deletes.push(params.length);
      }),
    );
    const database = await store().db;
    await store().add(ItemType.expense, expense('Rent'));
    await store().takeSyncStep(database);
    // Filled after the sync step, because the rows go into sync_item, which an unsynced file does
    // not have yet.
    fillTombstones();
    await expect(dropSettledTombstones(database, seen)).resolves.toBe(1500);
    expect(left()).toEqual(Array.from({ length: 10 }, (_, i) => `gone-${1500 + i}`).sort());
    expect(
      recorded.inspect((db) =>
        db.prepare('SELECT count(*) FROM sync_item WHERE row_id IS NOT NULL').pluck().get(),
      ),
    ).toBe(1);
    // Every statement within SQLite's bound values, and not one statement per tombstone.
    expect(deletes.every((values) => values <= 999)).toBe(true);
    expect(deletes.reduce((sum, values) => sum + values, 0)).toBe(1500);
    // At no more than 999 values each, 1,500 tombstones need at least two statements, so this
    // bound makes it exactly two.
    expect(deletes.length).toBeLessThanOrEqual(2);
  });

  test('a failure part-way keeps every one of them', async () => {
    // The counter moves only for matching statements, because && stops before ++deletes on the
    // others. The first DELETE goes through and the second fails, so there is real work to roll
    // back.
    let deletes = 0;
    temp.through(
      recordingPlatform(
        () => undefined,
        (sql) => /^DELETE FROM sync_item/.test(sql) && ++deletes === 2,
      ),
    );
    const database = await store().db;
    await store().takeSyncStep(database);
    fillTombstones();
    await expect(dropSettledTombstones(database, seen)).rejects.toThrow(/disk I\/O/);
    // All 1,510 are back, including those the first DELETE had already removed inside the
    // transaction.
    expect(left()).toHaveLength(1510);
  });
});
