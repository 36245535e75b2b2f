// Times the store against the same statements run straight on better-sqlite3, on a real file
// (each write its own transaction, as the app issues them) and in memory (no fsync to hide the
// layer's own cost). The two sides take turns, each run is repeated; prints figures only:
// `npm run bench:store` (BENCH_REPEATS=5 by default; BENCH_ONLY=lists for the seeded lists alone).
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ItemType } from '../src/models/item_type';
import { CREATE_EXPENSE_SQL, DATABASE_FILE_NAME, DatabaseHelper } from '../src/db/database_helper';
import { type DatabasePlatform, registerDatabasePlatform } from '../src/db/database_platform';
import { betterSqlite3Driver } from '../src/db/drivers/better_sqlite3_driver';
import { nodeDatabasePlatform } from '../src/db/drivers/node_database';
import { closeAllSharedDatabases } from '../src/db/sqlite_database';
import { rowsQuery } from '../src/db/stored_rows';
import { Expense } from '../src/models/expense';
import { Frequency } from '../src/models/frequency';
import { printTable, ratioText, spread } from './bench_table.mjs';

type Phase = 'add' | 'list' | 'update' | 'remove';
type Medium = 'file' | 'memory';
type Times = Record<Phase, number>;
const PHASES: Phase[] = ['add', 'list', 'update', 'remove'];
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
// Every write on a file waits for the disk, so the file runs are kept shorter.
const RUNS: [Medium, number][] = [
  ['file', 1_000],
  ['memory', 1_000],
  ['memory', 10_000],
];

function item(i: number, id?: number): Expense {
  return new Expense({
    id,
    name: `Item ${String(i).padStart(6, '0')}`,
    amount: 10 + i / 100,
    frequency: Frequency.values[i % Frequency.values.length],
    description: `Description of item ${i}`,
  });
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function platformFor(medium: Medium, directory: string): DatabasePlatform {
  if (medium === 'file') return nodeDatabasePlatform(directory);
  return {
    driver: { open: () => betterSqlite3Driver.open(':memory:') },
    documentsDirectory: async () => directory,
  };
}

async function throughStore(medium: Medium, n: number): Promise<Times> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const log = console.log;
  console.log = () => undefined; // keep the open's log line out of the table
  registerDatabasePlatform(platformFor(medium, directory));
  DatabaseHelper.forgetDatabase();
  const store = DatabaseHelper.instance;
  await store.list(ItemType.expense); // open and create the schema outside the timings
  console.log = log;
  let stored: Expense[] = [];
  const times = {
    add: await timed(async () => {
      for (let i = 0; i < n; i++) await store.add(ItemType.expense, item(i));
    }),
    list: await timed(async () => {
      stored = await store.list(ItemType.expense);
    }),
    update: await timed(async () => {
      for (const [i, expense] of stored.entries())
        await store.update(ItemType.expense, item(i + n, expense.id));
    }),
    remove: await timed(async () => {
      for (const expense of stored) await store.remove(ItemType.expense, expense.id as number);
    }),
  };
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  rmSync(directory, { recursive: true, force: true });
  return times;
}

async function straight(medium: Medium, n: number): Promise<Times> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const db = new BetterSqlite3(
    medium === 'file' ? join(directory, DATABASE_FILE_NAME) : ':memory:',
  );
  db.exec(CREATE_EXPENSE_SQL);
  const insert =
    'INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, ?, ?)';
  const update =
    'UPDATE expense SET id = ?, name = ?, cost = ?, frequency = ?, description = ? WHERE id = ?';
  let ids: number[] = [];
  // Statements are prepared for each run, as the store's driver does.
  const times = {
    add: await timed(() => {
      for (let i = 0; i < n; i++) {
        const e = item(i);
        db.prepare(insert).run(e.name, e.amount, e.frequency.value, e.description);
      }
    }),
    list: await timed(() => {
      const rows = db.prepare('SELECT * FROM expense ORDER BY name').all() as Record<
        string,
        unknown
      >[];
      ids = rows.map((row) => Expense.fromMap(row).id as number);
    }),
    update: await timed(() => {
      ids.forEach((id, i) => {
        const e = item(i + n);
        db.prepare(update).run(id, e.name, e.amount, e.frequency.value, e.description, id);
      });
    }),
    remove: await timed(() => {
      for (const id of ids) db.prepare('DELETE FROM expense WHERE id = ?').run(id);
    }),
  };
  db.close();
  rmSync(directory, { recursive: true, force: true });
  return times;
}

// Lists read from files filled in one transaction: a file of 10,000 made by 10,000 adds, each its
// own transaction, would take minutes per run.
const SEEDED_LISTS = [1_000, 10_000];

function seededFile(n: number): { directory: string; path: string } {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const path = join(directory, DATABASE_FILE_NAME);
  const db = new BetterSqlite3(path);
  db.exec(CREATE_EXPENSE_SQL);
  const insert = db.prepare(
    'INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const e = item(i);
      insert.run(e.name, e.amount, e.frequency.value, e.description);
    }
  })();
  db.close();
  return { directory, path };
}

type ListSide = 'store' | 'raw' | 'raw, same statement';
const LIST_SIDES: ListSide[] = ['store', 'raw', 'raw, same statement'];

/**
 * One list of the seeded file, after a first one that opens, checks and warms the cache. Each
 * side prepares its statement for each read and builds a record per row; the raw sides check
 * only what `Expense.fromMap` checks. "raw" reads `SELECT *`, "raw, same statement" the store's
 * own statement (its NUL flag computed by SQLite for every row).
 */
async function seededList(side: ListSide, n: number): Promise<number> {
  const { directory, path } = seededFile(n);
  try {
    if (side !== 'store') {
      const db = new BetterSqlite3(path);
      const sql =
        side === 'raw'
          ? 'SELECT * FROM expense ORDER BY name'
          : rowsQuery('expense', ' ORDER BY name');
      const read = () =>
        (db.prepare(sql).all() as Record<string, unknown>[]).map((row) => Expense.fromMap(row));
      read();
      const time = await timed(read);
      db.close();
      return time;
    }
    const log = console.log;
    console.log = () => undefined;
    registerDatabasePlatform(nodeDatabasePlatform(directory));
    DatabaseHelper.forgetDatabase();
    await DatabaseHelper.instance.list(ItemType.expense);
    console.log = log;
    const time = await timed(() => DatabaseHelper.instance.list(ItemType.expense));
    await closeAllSharedDatabases();
    DatabaseHelper.forgetDatabase();
    return time;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: unknown[][] = [];
  for (const n of SEEDED_LISTS) {
    const results = new Map<ListSide, number[]>(LIST_SIDES.map((side) => [side, []]));
    for (let r = 0; r < REPEATS; r++) {
      // The sides take turns, each going first in turn.
      const order = LIST_SIDES.map((_, i) => LIST_SIDES[(i + r) % LIST_SIDES.length]);
      for (const side of order) results.get(side)!.push(await seededList(side, n));
    }
    const [store, raw, rawSame] = LIST_SIDES.map((side) => spread(results.get(side)!));
    const count = n.toLocaleString('en-US');
    rows.push(['file', `1 list of ${count}, filled at once`, store, raw, ratioText(store, raw)]);
    rows.push([
      'file',
      `… the raw side with the store's statement`,
      store,
      rawSame,
      ratioText(store, rawSame),
    ]);
  }
  // BENCH_ONLY=lists keeps to the lists of seeded files.
  for (const [medium, n] of process.env.BENCH_ONLY === 'lists' ? [] : RUNS) {
    const results = { store: [] as Times[], raw: [] as Times[] };
    for (let r = 0; r < REPEATS; r++) {
      // The side going first alternates, so that neither always meets a warm disk or heap.
      const order: ('store' | 'raw')[] = r % 2 === 0 ? ['store', 'raw'] : ['raw', 'store'];
      for (const side of order) {
        results[side].push(
          side === 'store' ? await throughStore(medium, n) : await straight(medium, n),
        );
      }
    }
    for (const phase of PHASES) {
      const store = spread(results.store.map((times) => times[phase]));
      const raw = spread(results.raw.map((times) => times[phase]));
      const count = n.toLocaleString('en-US');
      const label = phase === 'list' ? `1 list of ${count}` : `${count} ${phase}s`;
      rows.push([medium, label, store, raw, ratioText(store, raw)]);
    }
  }
  printTable(
    `Store operations (ms, median [min–max] of ${REPEATS} runs each, sides taking turns)`,
    ['database', 'operation', 'DatabaseHelper', 'better-sqlite3', 'ratio'],
    rows,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
