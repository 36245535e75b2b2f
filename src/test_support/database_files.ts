import BetterSqlite3 from 'better-sqlite3';

import { CREATE_ASSET_SQL, CREATE_EXPENSE_SQL, CREATE_INCOME_SQL } from '../db/database_helper';
import { CREATE_WHAT_IF_SQL, SCHEMA_VERSION } from '../db/schema_steps';

/** The app's tables, as its own files have them. */
export const ALL_TABLES = `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL}; ${CREATE_WHAT_IF_SQL};`;

/** A database file built by hand with `sql`, as its bytes; of the current version unless told. */
export function databaseFile(sql: string, version = SCHEMA_VERSION): Uint8Array {
  const db = new BetterSqlite3(':memory:');
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** A file in the app's own format (all its tables, the current version) after `sql`, as its bytes. */
export function appFileWith(sql: string): Uint8Array {
  return databaseFile(`${ALL_TABLES} ${sql}`);
}
