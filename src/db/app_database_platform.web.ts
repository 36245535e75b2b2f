import type { DatabasePlatform } from './database_platform';
import { expoSqliteDriver } from './drivers/expo_sqlite_driver';

/** The browser has no documents directory: expo-sqlite keeps the file in the origin's private storage. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: expoSqliteDriver,
  async documentsDirectory() {
    return undefined;
  },
};
