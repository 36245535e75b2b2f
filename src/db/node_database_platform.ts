import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { DatabasePlatform } from './database_platform';
import { betterSqlite3Driver } from './drivers/better_sqlite3_driver';
import type { SwappedFile } from './sqlite_database';

// A journal left beside a damaged file belongs to it, and would be played into the new one.
const COMPANIONS = ['-journal', '-wal', '-shm'];

/**
 * Renames the damaged file (and what SQLite keeps beside it) into `kept-backups/`, then puts
 * the fresh bytes, written completely under another name first, in its place. Renames never
 * copy, so the damaged file itself is what is kept.
 */
export function setFileAside(path: string, fresh: Uint8Array, keptPath: string): SwappedFile {
  mkdirSync(dirname(keptPath), { recursive: true });
  const incoming = `${path}.restoring`;
  writeFileSync(incoming, fresh);
  const moved: [string, string][] = [];
  const putBack = () => {
    for (const [from, to] of moved.reverse()) renameSync(to, from);
    moved.length = 0;
  };
  try {
    for (const suffix of ['', ...COMPANIONS]) {
      if (suffix !== '' && !existsSync(path + suffix)) continue;
      renameSync(path + suffix, keptPath + suffix);
      moved.push([path + suffix, keptPath + suffix]);
    }
    renameSync(incoming, path);
  } catch (error) {
    putBack();
    rmSync(incoming, { force: true });
    throw error;
  }
  return {
    async undo() {
      rmSync(path, { force: true });
      putBack();
    },
  };
}

/** Node (tests and tools): the database file goes into the given folder. */
export function nodeDatabasePlatform(directory: string): DatabasePlatform {
  return {
    driver: betterSqlite3Driver,
    documentsDirectory: async () => directory,
    async setDamagedFileAside(path, fresh, keptName) {
      return setFileAside(path, fresh, join(directory, 'kept-backups', keptName));
    },
  };
}
