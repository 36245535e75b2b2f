// Times the store against the same statements run straight on better-sqlite3, on real files.
// Prints figures only: `npm run bench:store`.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CREATE_EXPENSE_SQL, DATABASE_FILE_NAME, DatabaseHelper } from '../src/db/database_helper';
import { registerDatabasePlatform } from '../src/db/database_platform';
import { nodeDatabasePlatform } from '../src/db/node_database_platform';
import { closeAllSharedDatabases } from '../src/db/sqlite_database';
import { Expense } from '../src/models/expense';
import { Frequency } from '../src/models/frequency';

type Phase = 'add' | 'list' | 'update' | 'remove';
const PHASES: Phase[] = ['add', 'list', 'update', 'remove'];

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

async function throughStore(n: number): Promise<Record<Phase, number>> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const log = console.log;
  console.log = () => undefined; // keep the open's log line out of the table
  registerDatabasePlatform(nodeDatabasePlatform(directory));
  DatabaseHelper.forgetDatabase();
  const store = DatabaseHelper.instance;
  await store.getExpenses(); // open and create the schema outside the timings
  console.log = log;
  let stored: Expense[] = [];
  const times = {
    add: await timed(async () => {
      for (let i = 0; i < n; i++) await store.addExpense(item(i));
    }),
    list: await timed(async () => {
      stored = await store.getExpenses();
    }),
    update: await timed(async () => {
      for (const [i, expense] of stored.entries())
        await store.updateExpense(item(i + n, expense.id));
    }),
    remove: await timed(async () => {
      for (const expense of stored) await store.removeExpense(expense.id as number);
    }),
  };
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  rmSync(directory, { recursive: true, force: true });
  return times;
}

async function straight(n: number): Promise<Record<Phase, number>> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-bench-'));
  const db = new BetterSqlite3(join(directory, DATABASE_FILE_NAME));
  db.exec(CREATE_EXPENSE_SQL);
  const insert =
    'INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, ?, ?)';
  const update =
    'UPDATE expense SET id = ?, name = ?, cost = ?, frequency = ?, description = ? WHERE id = ?';
  let ids: number[] = [];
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

async function main(): Promise<void> {
  console.log('Store operations on a file-backed database (milliseconds)');
  console.log(
    ['items', 'operation', 'DatabaseHelper', 'better-sqlite3', 'ratio']
      .map((h) => h.padStart(18))
      .join(''),
  );
  for (const n of [1_000, 10_000]) {
    const store = await throughStore(n);
    const raw = await straight(n);
    for (const phase of PHASES) {
      const label = phase === 'list' ? `1 list of ${n}` : `${n} ${phase}s`;
      console.log(
        [
          String(n),
          label,
          store[phase].toFixed(1),
          raw[phase].toFixed(1),
          (store[phase] / raw[phase]).toFixed(2),
        ]
          .map((cell) => cell.padStart(18))
          .join(''),
      );
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
