import type { Parity } from '../../platform/parity';
import type { DatabasePlatform } from '../database_platform';
import type * as native from './app_database';
import type * as web from './app_database.web';

/** What the app's database assembly gives, on the device and in the browser alike. */
export interface AppDatabase {
  /** Registered at start-up as the store's platform. */
  appDatabasePlatform: DatabasePlatform;
}

// The two assemblies held to it, in a file nothing imports, so no import loop runs through it.
export type AppDatabaseTwins = Parity<AppDatabase, typeof native, typeof web>;
