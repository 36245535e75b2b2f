import { Paths } from 'expo-file-system';

import { expoSqliteDriver } from '../../db/drivers/expo_sqlite_driver';
import { appSetAside } from '../set_aside/set_aside';
import type { DatabasePlatform } from './types';

/** On the device the file lives in the app's documents directory. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: expoSqliteDriver,
  async documentsDirectory() {
    const uri = Paths.document.uri;
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  ...appSetAside,
};
