import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE_NAME, DatabaseHelper } from '../db/database_helper';
import { type DatabasePlatform, registerDatabasePlatform } from '../db/database_platform';
import { nodeDatabasePlatform } from '../db/drivers/node_database';
import { closeAllSharedDatabases } from '../db/sqlite_database';
import type { SqlValue } from '../db/sqlite_driver';

export interface TemporaryDatabase {
  directory: string;
  /** Where the store keeps its file in `directory`. */
  path: string;
  /** A second, plain connection to the same file, to look at it as a user's file would be. */
  inspect<T>(look: (db: BetterSqlite3.Database) => T): T;
  cleanup(): Promise<void>;
}

/** A fresh folder for the store's file; the store forgets any database it had open. */
export function openTemporaryDatabase(
  wrap: (platform: DatabasePlatform) => DatabasePlatform = (platform) => platform,
): TemporaryDatabase {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-'));
  DatabaseHelper.forgetDatabase();
  registerDatabasePlatform(wrap(nodeDatabasePlatform(directory)));
  const path = join(directory, DATABASE_FILE_NAME);
  return {
    directory,
    path,
    inspect(look) {
      const db = new BetterSqlite3(path);
      try {
        return look(db);
      } finally {
        db.close();
      }
    },
    async cleanup() {
      await closeAllSharedDatabases();
      DatabaseHelper.forgetDatabase();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Wraps a platform's real driver: tells `onStatement` of every statement and fails the ones that
 * `failWhen` picks with an I/O error, as a full disk would.
 */
export function recordingPlatform(
  onStatement: (sql: string, params: readonly SqlValue[]) => void,
  failWhen: (sql: string) => boolean = () => false,
) {
  return (platform: DatabasePlatform): DatabasePlatform => ({
    ...platform,
    driver: {
      async open(path) {
        const connection = await platform.driver.open(path);
        return {
          run(sql, params) {
            onStatement(sql, params);
            if (failWhen(sql)) {
              return Promise.reject(new Error(`disk I/O error (${sql.trim().split('\n')[0]})`));
            }
            return connection.run(sql, params);
          },
          serialize: () => connection.serialize(),
          close: () => connection.close(),
        };
      },
      openBytes: (bytes) => platform.driver.openBytes(bytes),
      openMemory: () => platform.driver.openMemory(),
    },
  });
}

export interface FreshStore {
  /** The current test's database. */
  (): TemporaryDatabase;
  /**
   * Gives the current test a store whose platform goes through `wrap` (a recording or failing
   * driver); call it before the test's first store operation.
   */
  through(wrap: (platform: DatabasePlatform) => DatabasePlatform): TemporaryDatabase;
}

/**
 * A fresh store file for every test of the file, with the open's log line kept out of the
 * output (`console.log` is a spy, so a test can read the lines); cleaned up after each test.
 */
export function freshStoreForEachTest(): FreshStore {
  let opened: TemporaryDatabase[] = [];
  const current = () => opened[opened.length - 1];
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    opened = [openTemporaryDatabase()];
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    for (const temp of opened.reverse()) await temp.cleanup();
    opened = [];
  });
  return Object.assign(current, {
    through(wrap: (platform: DatabasePlatform) => DatabasePlatform) {
      opened.push(openTemporaryDatabase(wrap));
      return current();
    },
  });
}
