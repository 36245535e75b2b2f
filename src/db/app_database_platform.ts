import { File, Paths } from 'expo-file-system';

import type { DatabasePlatform } from './database_platform';
import { expoSqliteDriver } from './drivers/expo_sqlite_driver';
import { keptFolder } from './kept_backups';

// A journal left beside a damaged file belongs to it, and would be played into the new one.
const COMPANIONS = ['-journal', '-wal', '-shm'];

/** On the device the file lives in the app's documents directory. */
export const appDatabasePlatform: DatabasePlatform = {
  driver: expoSqliteDriver,
  async documentsDirectory() {
    const uri = Paths.document.uri;
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  // The damaged file itself is moved beside the kept backups, never copied or deleted; the new
  // file is written whole under another name first and then moved into its place.
  async setDamagedFileAside(path, fresh, keptName) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const directory = keptFolder();
    directory.create({ idempotent: true, intermediates: true });
    const incoming = new File(Paths.document, `${name}.restoring`);
    incoming.create({ overwrite: true });
    incoming.write(fresh);
    const moved: [File, File][] = [];
    const putBack = () => {
      for (const [live, kept] of moved.reverse()) kept.moveSync(live);
      moved.length = 0;
    };
    try {
      for (const suffix of ['', ...COMPANIONS]) {
        const live = new File(Paths.document, name + suffix);
        if (suffix !== '' && !live.exists) continue;
        const kept = new File(directory, keptName + suffix);
        new File(Paths.document, name + suffix).moveSync(kept);
        moved.push([live, kept]);
      }
      incoming.moveSync(new File(Paths.document, name));
    } catch (error) {
      putBack();
      if (incoming.exists) incoming.delete();
      throw error;
    }
    return {
      async undo() {
        const live = new File(Paths.document, name);
        if (live.exists) live.delete();
        putBack();
      },
    };
  },
};
