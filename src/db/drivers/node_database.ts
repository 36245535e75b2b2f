import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { renamingSetAside } from '../../platform/set_aside/set_aside_steps';
import type { AsideFiles } from '../../platform/set_aside/types';
import type { DatabasePlatform } from '../database_platform';
import { betterSqlite3Driver } from './better_sqlite3_driver';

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
    ...renamingSetAside(
      files,
      (path) => path,
      (keptName) => join(directory, 'kept-backups', keptName),
    ),
  };
}
