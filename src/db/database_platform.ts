import type { SetAside } from '../platform/set_aside/types';
import type { SqlDriver } from './sqlite_driver';

/**
 * What the store needs from the platform: a SQLite driver, where the app keeps its files and,
 * where the platform can do it safely, setting a damaged file aside (both parts of `SetAside`).
 * Put together above the platform's capabilities (src/db/drivers/app_database*.ts).
 */
export interface DatabasePlatform extends Partial<SetAside> {
  driver: SqlDriver;
  /** The app's private, persistent documents folder; undefined where the driver picks it itself. */
  documentsDirectory(): Promise<string | undefined>;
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
