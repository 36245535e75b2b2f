import type { DatabasePlatform } from './database_platform';
import { betterSqlite3Driver } from './drivers/better_sqlite3_driver';

/** Node (tests and tools): the database file goes into the given folder. */
export function nodeDatabasePlatform(directory: string): DatabasePlatform {
  return { driver: betterSqlite3Driver, documentsDirectory: async () => directory };
}
