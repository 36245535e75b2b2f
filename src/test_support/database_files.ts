import BetterSqlite3 from 'better-sqlite3';

import { CREATE_ASSET_SQL, CREATE_EXPENSE_SQL, CREATE_INCOME_SQL } from '../db/database_helper';

/** The app's three tables, as its own files have them. */
export const ALL_TABLES = `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};`;

/** A database file built by hand with `sql`, as its bytes. */
export function databaseFile(sql: string, version = 2): Uint8Array {
  const db = new BetterSqlite3(':memory:');
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** A file in the app's own format (all three tables, version 2) after `sql`, as its bytes. */
export function appFileWith(sql: string): Uint8Array {
  return databaseFile(`${ALL_TABLES} ${sql}`);
}
