import {
  installRestartableWorkers,
  onSqliteWorkerFailure,
  restartSqliteWorkers,
  takeEarlyAnswers,
} from '../../platform/database/sqlite_worker.web';
import { appSetAside } from '../../platform/set_aside/set_aside.web';
import { handOverDatabaseWith } from '../../platform/tabs/tab_ownership.web';
import type { DatabasePlatform } from '../database_platform';
import { HandOverDriver } from '../hand_over_driver';
import { retryingOpen } from '../retrying_open';
import { watchedDriver } from '../watched_driver';
import { expoSqliteDriverWith } from './expo_sqlite_driver';

// Before the first database call, so that the worker expo-sqlite makes can be ended.
installRestartableWorkers();

// A failed open leaves expo-sqlite's worker unusable, so each new try gets a fresh one.
// The first open of the data file may find it opened and read already (index.html).
const retryingDriver = retryingOpen(
  expoSqliteDriverWith({
    writesInOneCall: true,
    readsAsValues: true,
    earlyAnswers: takeEarlyAnswers,
  }),
  {
    attempts: 6,
    beforeRetry: restartSqliteWorkers,
    firstDelayMs: 100,
  },
);

/**
 * The open covers the worker's start, wa-sqlite's download and compile, the pool's files and the
 * retries above: nothing that grows with the rows (the quick check and the reads come after it).
 * On a first visit over a slow phone network the 0.6 MB of wasm alone can take tens of seconds.
 */
export const OPEN_LIMIT_MS = 60_000;

// A worker that fails to load or never answers ends the open with a reason instead of a hang.
const watched = watchedDriver(retryingDriver, {
  openLimitMs: OPEN_LIMIT_MS,
  onFailure: onSqliteWorkerFailure,
  afterGivingUp: restartSqliteWorkers,
});

/** Statements run only while this tab holds the database (src/platform/tabs/tab_ownership.web.ts). */
export const databaseHandOver = new HandOverDriver(watched, {
  startOpen: false,
  afterClose: restartSqliteWorkers,
});
handOverDatabaseWith(databaseHandOver);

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
    return databaseHandOver.whileReleased(async () => {
      const swapped = await appSetAside.setDamagedFileAside(path, fresh, keptName);
      return { undo: () => databaseHandOver.whileReleased(() => swapped.undo()) };
    });
  },
};
