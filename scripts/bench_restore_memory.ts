// Peak memory of a restore of a file just under 64 MB, through the app's own code on Node:
// the picked bytes read whole, the check (every row read into records) and the replacement.
// Prints figures only: `npm run bench:restore-memory`.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_BACKUP_BYTES } from '../src/lib/backup_texts';
import { checkBackup, replaceAllItems } from '../src/db/backup_restore';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../src/db/database_helper';
import { registerDatabasePlatform } from '../src/db/database_platform';
import { nodeDatabasePlatform } from '../src/db/drivers/node_database';
import { folderKeptBackups } from '../src/platform/kept_copies/node_kept_backups';
import { closeAllSharedDatabases } from '../src/db/sqlite_database';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
// Peak resident set of the process so far (Node reports kilobytes).
const peak = () => process.resourceUsage().maxRSS * 1024;

/** Expenses with descriptions of `description` characters until the file nears 64 MB. */
function bigFile(path: string, description: number): number {
  const db = new BetterSqlite3(path);
  db.exec(
    `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; PRAGMA user_version = 2;`,
  );
  const insert = db.prepare(
    "INSERT INTO expense (id, name, cost, frequency, description) VALUES (NULL, ?, ?, 'Monthly', ?)",
  );
  let rows = 0;
  const text = 'x'.repeat(description);
  while (statSync(path).size < MAX_BACKUP_BYTES - 2 * MiB) {
    db.transaction(() => {
      for (let i = 0; i < Math.ceil(MiB / (description + 50)); i++, rows++)
        insert.run(`Item ${rows}`, 10 + (rows % 1000), text);
    })();
  }
  db.close();
  return rows;
}

async function main() {
  const description = Number(process.argv[2] ?? 40);
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-memory-'));
  try {
    const picked = join(directory, 'picked.sqlite.db');
    const rows = bigFile(picked, description);
    registerDatabasePlatform(nodeDatabasePlatform(directory));
    DatabaseHelper.forgetDatabase();
    await DatabaseHelper.instance.db;
    global.gc?.();
    const before = process.memoryUsage().rss;
    const bytes = new Uint8Array(readFileSync(picked));
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.message);
    const afterCheck = peak();
    await replaceAllItems(checked.items, folderKeptBackups(join(directory, 'kept')));
    const afterReplace = peak();
    console.log(`| file | rows | RSS before | peak RSS after check | peak RSS after replace |`);
    console.log(`| --- | --- | --- | --- | --- |`);
    console.log(
      `| ${mib(bytes.length)} | ${rows} (descriptions of ${description} characters) | ${mib(before)} | ${mib(afterCheck)} | ${mib(afterReplace)} |`,
    );
  } finally {
    await closeAllSharedDatabases();
    rmSync(directory, { recursive: true, force: true });
  }
}

void main();
