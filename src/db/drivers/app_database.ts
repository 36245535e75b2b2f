import { Paths } from 'expo-file-system';

import { appSetAside } from '../../platform/set_aside/set_aside';
import type { DatabasePlatform } from '../database_platform';
import { expoSqliteDriver } from './expo_sqlite_driver';

/** On the device the file lives in the app's documents directory. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: expoSqliteDriver,
  async documentsDirectory() {
    const uri = Paths.document.uri;
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  ...appSetAside,
};
