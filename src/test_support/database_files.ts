import BetterSqlite3 from 'better-sqlite3';

import { SCHEMA_VERSION, statementsUpTo } from '../db/schema_steps';

/** The app's tables, as its own files have them: every schema step's statements, in order. */
export const ALL_TABLES = statementsUpTo(SCHEMA_VERSION)
  .map((sql) => `${sql};`)
  .join(' ');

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
