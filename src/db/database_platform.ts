import type { DatabasePlatform } from '../platform/database/types';

export type { DatabasePlatform };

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
