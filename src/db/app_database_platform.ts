import { Directory, File, Paths } from 'expo-file-system';

import type { DatabasePlatform } from './database_platform';
import { expoSqliteDriver } from './drivers/expo_sqlite_driver';
import { keptFolder } from './kept_backups';
import { type AsideFiles, finishSetAside, setAside } from './set_aside';

// The set-aside works on file URIs of the documents folder and the kept folder.
const deviceAsideFiles: AsideFiles = {
  exists: (uri) => new File(uri).exists,
  rename: (from, to) => new File(from).moveSync(new File(to)),
  remove: (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  write: (uri, bytes) => {
    const file = new File(uri);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  readText: (uri) => new File(uri).textSync(),
  makeFolderFor: (uri) =>
    new Directory(uri.slice(0, uri.lastIndexOf('/'))).create({
      idempotent: true,
      intermediates: true,
    }),
};

const liveUri = (path: string) =>
  new File(Paths.document, path.slice(path.lastIndexOf('/') + 1)).uri;

/** On the device the file lives in the app's documents directory. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: expoSqliteDriver,
  async documentsDirectory() {
    const uri = Paths.document.uri;
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  // The damaged file itself is moved beside the kept backups, never copied or deleted.
  async setDamagedFileAside(path, fresh, keptName) {
    return setAside(deviceAsideFiles, liveUri(path), fresh, new File(keptFolder(), keptName).uri);
  },
  async finishSetAside(path) {
    finishSetAside(deviceAsideFiles, liveUri(path));
  },
};
