import type { SwappedFile } from './sqlite_database';
import type { SqlDriver } from './sqlite_driver';

/** What the store needs from the platform: a SQLite driver and where the app keeps its files. */
export interface DatabasePlatform {
  driver: SqlDriver;
  /** The app's private, persistent documents folder; undefined where the driver picks it itself. */
  documentsDirectory(): Promise<string | undefined>;
  /**
   * With the database file at `path` closed: keeps it, never deleting it, as `keptName` beside
   * the kept backups, and puts a file of the bytes `fresh` in its place. When it throws, the
   * file at `path` is as it was. Absent where a damaged file cannot be set aside safely.
   */
  setDamagedFileAside?(path: string, fresh: Uint8Array, keptName: string): Promise<SwappedFile>;
  /** Before the file at `path` is opened: settles a set-aside that a crash cut short. */
  finishSetAside?(path: string): Promise<void>;
  /**
   * Whether the storage that holds the file is full. Where a full storage reaches SQLite only
   * as "disk I/O error" (the browser's quota), this tells the two apart.
   */
  storageFull?(): Promise<boolean>;
}

let registered: DatabasePlatform | undefined;

/** Made at start-up (or by a test) before the first store operation. */
export function registerDatabasePlatform(platform: DatabasePlatform): void {
  registered = platform;
}

export function databasePlatform(): DatabasePlatform {
  if (registered === undefined) throw new Error('No database platform has been registered.');
  return registered;
}

export function joinPath(directory: string | undefined, name: string): string {
  if (directory === undefined || directory === '') return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
