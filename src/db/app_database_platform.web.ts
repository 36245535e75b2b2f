import type { DatabasePlatform } from './database_platform';
import { expoSqliteDriver } from './drivers/expo_sqlite_driver';
import { HandOverDriver } from './hand_over_driver';
import { keptFolder } from './kept_backups.web';
import { setPooledFileAside } from './pooled_file.web';
import { retryingOpen } from './retrying_open';
import { installRestartableWorkers, restartSqliteWorkers } from './sqlite_worker';

// Before the first database call, so that the worker expo-sqlite makes can be ended.
installRestartableWorkers();

// A failed open leaves expo-sqlite's worker unusable, so each new try gets a fresh one.
const retryingDriver = retryingOpen(expoSqliteDriver, {
  attempts: 6,
  beforeRetry: restartSqliteWorkers,
  firstDelayMs: 100,
});

/** Statements run only while this tab holds the database (src/state/tab_ownership.web.ts). */
export const databaseHandOver = new HandOverDriver(retryingDriver, {
  startOpen: false,
  afterClose: restartSqliteWorkers,
});

// Less room than a few pages of the file and its journal is a full storage for SQLite.
const FULL_MARGIN_BYTES = 1024 * 1024;

/** The browser has no documents directory: expo-sqlite keeps the file in the origin's private storage. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: databaseHandOver,
  async documentsDirectory() {
    return undefined;
  },
  // The pool's writes that meet the origin's quota come back from SQLite as "disk I/O error".
  async storageFull() {
    const { usage, quota } = await navigator.storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < FULL_MARGIN_BYTES;
  },
  // The worker is ended for it, as for a hand-over, and no other tab can take the file meanwhile.
  async setDamagedFileAside(path, fresh, keptName) {
    const kept = await keptFolder();
    return databaseHandOver.whileReleased(async () => {
      const swapped = await setPooledFileAside(path, fresh, kept, keptName);
      return { undo: () => databaseHandOver.whileReleased(() => swapped.undo()) };
    });
  },
};
