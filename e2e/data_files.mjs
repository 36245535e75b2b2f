// Database files for the browser tests, built with SQLite itself.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { APP_TABLES } from './app_steps.mjs';

const DATABASE = 'Fendrill.sqlite.db';

/** The bytes of a database file that `make` builds with SQLite itself. */
export function fileFrom(make) {
  const directory = mkdtempSync(path.join(tmpdir(), 'fendrill-e2e-'));
  try {
    const file = path.join(directory, DATABASE);
    const db = new Database(file);
    make(db);
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Many expenses over many pages, one asset on a page of its own; one expense page scrambled. */
export function damagedFile() {
  let page;
  const bytes = fileFrom((db) => {
    db.exec(APP_TABLES);
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO expense SELECT i, printf('Expense %04d', i), i, 'Monthly', '' FROM n;
      INSERT INTO asset VALUES (1, 'Bank', 5000.0, '');`);
    page = db
      .prepare("SELECT pageno FROM dbstat WHERE name = 'expense' AND pagetype = 'leaf'")
      .all()[1].pageno;
  });
  bytes.fill(0x5a, (page - 1) * 4096, page * 4096);
  return bytes;
}
