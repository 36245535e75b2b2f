import type { DatabasePlatform } from './database_platform';
import { expoSqliteDriver } from './drivers/expo_sqlite_driver';
import { HandOverDriver } from './hand_over_driver';
import type { SqlDriver } from './sqlite_driver';
import { installRestartableWorkers, restartSqliteWorkers } from './sqlite_worker';

// Before the first database call, so that the worker expo-sqlite makes can be ended.
installRestartableWorkers();

const OPEN_ATTEMPTS = 6;

/**
 * A tab that was just reloaded, or just gave the database up, may still hold the files for a
 * moment; a failed open leaves the worker unusable, so each new attempt gets a fresh one.
 */
const retryingDriver: SqlDriver = {
  async open(path) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await expoSqliteDriver.open(path);
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS) throw error;
        restartSqliteWorkers();
        await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
      }
    }
  },
  openBytes: (bytes) => expoSqliteDriver.openBytes(bytes),
};

/** Statements run only while this tab holds the database (src/state/tab_ownership.web.ts). */
export const databaseHandOver = new HandOverDriver(retryingDriver, {
  startOpen: false,
  afterClose: restartSqliteWorkers,
});

/** The browser has no documents directory: expo-sqlite keeps the file in the origin's private storage. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: databaseHandOver,
  async documentsDirectory() {
    return undefined;
  },
};
