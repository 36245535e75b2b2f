// Peak memory of a restore through the app's own code on Node: the picked bytes read whole, the
// check (with a picked file's bounds; every row read into records) and the replacement. Each
// file is restored in a process of its own, whose peak is its own. Prints figures only:
// `npm run bench:restore-memory`.
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  MAX_BACKUP_BYTES,
  MAX_RESTORE_ITEMS,
  MAX_RESTORE_LIST_BYTES,
} from '../src/lib/backup_texts';
import { checkBackup, PICKED_FILE_BOUNDS, replaceAllItems } from '../src/db/backup_restore';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../src/db/database_helper';
import { registerDatabasePlatform } from '../src/db/database_platform';
import { nodeDatabasePlatform } from '../src/db/drivers/node_database';
import { folderKeptCopies } from '../src/platform/kept_copies/node_kept_copies';
import { closeAllSharedDatabases } from '../src/db/sqlite_database';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
// Peak resident set of the process so far (Node reports kilobytes).
const peak = () => process.resourceUsage().maxRSS * 1024;

interface Shape {
  label: string;
  /** Characters of each description. */
  description: number;
  /** Rows to write, at most. */
  rows: number;
  /** The file is filled to about this size: with rows, then with a table the app never reads. */
  fileBytes: number;
}

const SHAPES: Shape[] = [
  {
    label: 'items at the limit',
    description: 20,
    rows: MAX_RESTORE_ITEMS,
    fileBytes: 0,
  },
  {
    label: 'list bytes at the limit',
    description: 1000,
    rows: Math.floor(MAX_RESTORE_LIST_BYTES / 1030),
    fileBytes: 0,
  },
  {
    label: 'items at the limit, file near 64 MB',
    description: 20,
    rows: MAX_RESTORE_ITEMS,
    fileBytes: MAX_BACKUP_BYTES - 2 * MiB,
  },
  {
    label: 'rows to near 64 MB (refused)',
    description: 40,
    rows: Number.POSITIVE_INFINITY,
    fileBytes: MAX_BACKUP_BYTES - 2 * MiB,
  },
];

/** Expenses of `shape`, then padding in a table of its own until the file has its size. */
function fileOf(path: string, shape: Shape): number {
  const db = new BetterSqlite3(path);
  db.exec(
    `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; PRAGMA user_version = 2;`,
  );
  const insert = db.prepare(
    "INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, 'Monthly', ?)",
  );
  let rows = 0;
  const text = 'x'.repeat(shape.description);
  const full = () => shape.fileBytes > 0 && statSync(path).size >= shape.fileBytes;
  while (rows < shape.rows && !full()) {
    db.transaction(() => {
      for (let i = 0; i < Math.ceil(MiB / (shape.description + 50)) && rows < shape.rows; i++)
        insert.run(`Item ${rows++}`, 10 + (rows % 1000), text);
    })();
  }
  db.exec('CREATE TABLE attachment (data BLOB)');
  const pad = db.prepare('INSERT INTO attachment VALUES (?)');
  while (!full() && shape.fileBytes > 0) pad.run(Buffer.alloc(MiB, 7));
  db.close();
  return rows;
}

/** Restores the file at `path`, in this process, and prints its row of figures. */
async function restoreOne(path: string, shape: Shape, rows: number) {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-memory-'));
  try {
    registerDatabasePlatform(nodeDatabasePlatform(directory));
    DatabaseHelper.forgetDatabase();
    await DatabaseHelper.instance.db;
    global.gc?.();
    const before = process.memoryUsage().rss;
    // As a pick gives them: one array of the file's bytes.
    const read = readFileSync(path);
    const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
    const started = performance.now();
    const checked = await checkBackup(bytes, undefined, PICKED_FILE_BOUNDS);
    if (checked.ok) await replaceAllItems(checked.items, folderKeptCopies(join(directory, 'kept')));
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const grown = peak() - before;
    console.log(
      `| ${shape.label} | ${mib(bytes.length)} | ${rows} (descriptions of ${shape.description}) | ` +
        `${checked.ok ? 'restored' : 'refused'} in ${seconds} s | ${mib(before)} | ${mib(peak())} | ` +
        `${mib(grown)} (${(grown / bytes.length).toFixed(1)}× the file) |`,
    );
  } finally {
    await closeAllSharedDatabases();
    rmSync(directory, { recursive: true, force: true });
  }
}

const [which, path, rows] = process.argv.slice(2);
if (which === undefined) {
  console.log(
    '| file | size | rows | outcome | RSS before | peak RSS | peak growth |\n| --- | --- | --- | --- | --- | --- | --- |',
  );
  const files = mkdtempSync(join(tmpdir(), 'fendrill-memory-files-'));
  try {
    for (const [index, shape] of SHAPES.entries()) {
      // Made here, so that the restoring process's peak is the restore's alone.
      const file = join(files, `picked-${index}.sqlite.db`);
      const written = fileOf(file, shape);
      const child = spawnSync(
        process.execPath,
        [...process.execArgv, process.argv[1], `${index}`, file, `${written}`],
        { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
      );
      const lines = child.stdout.split('\n').filter((line) => line.startsWith('|'));
      process.stdout.write(`${lines.join('\n')}\n`);
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
} else {
  void restoreOne(path, SHAPES[Number(which)], Number(rows));
}
