import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { DatabasePlatform } from './database_platform';
import { betterSqlite3Driver } from './drivers/better_sqlite3_driver';
import { type AsideFiles, finishSetAside, setAside } from './set_aside';

// Called through the module at each call, so that a test can make one of them fail.
export const nodeAsideFiles: AsideFiles = {
  exists: (path) => existsSync(path),
  rename: (from, to) => renameSync(from, to),
  remove: (path) => rmSync(path, { force: true }),
  write: (path, bytes) => writeFileSync(path, bytes),
  readText: (path) => readFileSync(path, 'utf8'),
  makeFolderFor: (path) => mkdirSync(dirname(path), { recursive: true }),
};

/** Node (tests and tools): the database file goes into the given folder. */
export function nodeDatabasePlatform(
  directory: string,
  files: AsideFiles = nodeAsideFiles,
): DatabasePlatform {
  return {
    driver: betterSqlite3Driver,
    documentsDirectory: async () => directory,
    async setDamagedFileAside(path, fresh, keptName) {
      return setAside(files, path, fresh, join(directory, 'kept-backups', keptName));
    },
    async finishSetAside(path) {
      finishSetAside(files, path);
    },
  };
}
