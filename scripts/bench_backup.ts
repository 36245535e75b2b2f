// Times backup and restore through the app's code against the same work done straight on
// better-sqlite3, on real files. Prints figures only: `npm run bench:backup`.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  backupBytes,
  checkBackup,
  type ItemsByKind,
  replaceAllItems,
} from '../src/db/backup_restore';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DATABASE_FILE_NAME,
  DatabaseHelper,
} from '../src/db/database_helper';
import { registerDatabasePlatform } from '../src/db/database_platform';
import { folderKeptCopies } from '../src/platform/kept_copies/node_kept_copies';
import { nodeDatabasePlatform } from '../src/db/drivers/node_database';
import { closeAllSharedDatabases } from '../src/db/sqlite_database';
import { Frequency } from '../src/models/frequency';

/**
 * Every size goes through two functions that return the same record of milliseconds, keyed by
 * these phases: one drives the app's backup module, the other makes comparable SQLite calls
 * directly. Both seed a live database and a picked file in a temporary folder of their own, time
 * the three steps in order and delete the folder. The order is fixed, because the rows read by the
 * check are what the replacement writes. The printed ratio is the app's time over the direct one,
 * so above 1 the app is slower.
 */
type Phase = 'back up' | 'check' | 'replace';
const PHASES: Phase[] = ['back up', 'check', 'replace'];

/** A file of `n` items: half expenses, a quarter incomes, a quarter assets. */
function seededFile(path: string, n: number, tag: string): void {
  const db = new BetterSqlite3(path);
  db.exec(
    `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; PRAGMA user_version = 2;`,
  );
  // SQLite cannot bind table or column names as parameters, so they are spliced into the text; the
  // values stay bound.
  const recurring = (table: string, column: string) =>
    db.prepare(
      `INSERT INTO ${table} (id, name, ${column}, frequency, description) VALUES (NULL, ?, ?, ?, ?)`,
    );
  const expense = recurring('expense', 'cost');
  const income = recurring('income', 'revenue');
  const asset = db.prepare(
    'INSERT INTO asset (id, name, amount, description) VALUES (NULL, ?, ?, ?)',
  );
  // One transaction spares a commit, and its wait for the disk, per row. The call to transaction
  // only wraps the function; the trailing parentheses run it.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Zero padding makes text order equal number order: item 000009 sorts before item 000010,
      // where plain 10 would come before 9.
      const name = `${tag} item ${String(i).padStart(6, '0')}`;
      const amount = 10 + i / 100;
      const description = `Description of item ${i}`;
      const frequency = Frequency.values[i % Frequency.values.length].value;
      // The remainder deals the kinds out in turn: 0 and 1 are expenses, 2 an income, 3 an asset.
      // With n = 1,000 that gives 500, 250 and 250.
      if (i % 4 < 2) expense.run(name, amount, frequency, description);
      else if (i % 4 === 2) income.run(name, amount, frequency, description);
      else asset.run(name, amount, description);
    }
  })();
  db.close();
}

/**
 * Awaiting a plain value is allowed, so synchronous and asynchronous work is measured in the same
 * way. The clock counts nanoseconds: a difference of 2,500,000 becomes 2.5 ms.
 */
async function timed<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = process.hrtime.bigint();
  const value = await run();
  return [value, Number(process.hrtime.bigint() - start) / 1e6];
}

async function throughApp(n: number): Promise<Record<Phase, number>> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  seededFile(join(directory, DATABASE_FILE_NAME), n, 'Live');
  const picked = join(directory, 'picked.sqlite.db');
  seededFile(picked, n, 'Picked');
  // The picked file is turned into bytes before any timing starts, so loading it is not charged to
  // the check.
  const pickedBytes = new Uint8Array(new BetterSqlite3(picked, { readonly: true }).serialize());
  registerDatabasePlatform(nodeDatabasePlatform(directory));
  // The helper is a shared instance, and each size has a new folder: the platform is registered
  // and the old database forgotten before the instance is used again.
  DatabaseHelper.forgetDatabase();
  await DatabaseHelper.instance.db; // the open stays outside the timings
  const [, backUp] = await timed(() => backupBytes());
  const [checked, check] = await timed(() => checkBackup(pickedBytes));
  // A refused file has no items to replace with. Throwing here also narrows the type, so that the
  // items can be read below.
  if (!checked.ok) throw new Error(checked.message);
  const items: ItemsByKind = checked.items;
  const [, replace] = await timed(() =>
    replaceAllItems(items, folderKeptCopies(join(directory, 'kept'))),
  );
  // The databases are closed before their folder is deleted, while the files are no longer in use.
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  rmSync(directory, { recursive: true, force: true });
  return { 'back up': backUp, check, replace };
}

/** The same work as plainly as better-sqlite3 allows: one prepared insert per row. */
async function straight(n: number): Promise<Record<Phase, number>> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const path = join(directory, DATABASE_FILE_NAME);
  seededFile(path, n, 'Live');
  const picked = join(directory, 'picked.sqlite.db');
  seededFile(picked, n, 'Picked');
  const pickedBytes = new BetterSqlite3(picked, { readonly: true }).serialize();
  const db = new BetterSqlite3(path);
  const [, backUp] = await timed(() => db.serialize());
  const [rows, check] = await timed(() => {
    // Given bytes instead of a path, better-sqlite3 opens them as an in-memory database, so the
    // check writes no file.
    const copy = new BetterSqlite3(pickedBytes);
    copy.pragma('quick_check');
    // The order of these names fixes the indexes used by the replacement: rows[0] holds expenses,
    // rows[1] incomes, rows[2] assets.
    const read = ['expense', 'income', 'asset'].map(
      (table) => copy.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[],
    );
    copy.close();
    return read;
  });
  const [, replace] = await timed(() => {
    // The counterpart of the copy the app keeps before replacing. It stays in memory here, while
    // the app's side is given a folder for its copy.
    const kept = db.serialize();
    db.transaction(() => {
      // Old rows go first, since the new ones are inserted with the ids they had in the picked
      // file and could collide with them. Both steps share the transaction, so a failing insert
      // brings the old rows back.
      for (const table of ['expense', 'income', 'asset']) db.exec(`DELETE FROM ${table}`);
      const insertRecurring = (table: string, column: string) =>
        db.prepare(
          `INSERT INTO ${table} (id, name, ${column}, frequency, description) VALUES (?, ?, ?, ?, ?)`,
        );
      const expense = insertRecurring('expense', 'cost');
      const income = insertRecurring('income', 'revenue');
      const asset = db.prepare(
        'INSERT INTO asset (id, name, amount, description) VALUES (?, ?, ?, ?)',
      );
      for (const r of rows[0]) expense.run(r.id, r.name, r.cost, r.frequency, r.description);
      for (const r of rows[1]) income.run(r.id, r.name, r.revenue, r.frequency, r.description);
      for (const r of rows[2]) asset.run(r.id, r.name, r.amount, r.description);
    })();
    return kept;
  });
  db.close();
  rmSync(directory, { recursive: true, force: true });
  return { 'back up': backUp, check, replace };
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined; // keeps the store's open log line out of the table
  const results: [number, Record<Phase, number>, Record<Phase, number>][] = [];
  // The awaits inside the array run from left to right, so the two sides never overlap and compete
  // for the disk or processor.
  for (const n of [1_000, 10_000]) results.push([n, await throughApp(n), await straight(n)]);
  console.log = log;
  console.log('Backup and restore on file-backed databases (milliseconds)');
  console.log(
    ['items', 'step', 'Fendrill', 'better-sqlite3', 'ratio'].map((h) => h.padStart(16)).join(''),
  );
  for (const [n, app, raw] of results) {
    for (const phase of PHASES) {
      // The ratio is taken from the unrounded times: 30 ms against 20 ms prints 1.50. Padding each
      // cell to 16 characters lines the columns up under the header.
      console.log(
        [
          String(n),
          phase,
          app[phase].toFixed(1),
          raw[phase].toFixed(1),
          (app[phase] / raw[phase]).toFixed(2),
        ]
          .map((cell) => cell.padStart(16))
          .join(''),
      );
    }
  }
  console.log(
    'check: header, quick_check and every row read; replace: keep a copy, then one transaction',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
