/*
 * Stores kept copies as files of one folder, which `keep` makes when needed. Bytes go to a working
 * name first and are moved to the kept name only once written, so a failed write never appears as
 * a kept copy.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { keptBackupName, keptBackupsToDrop, keptWritingName } from '../../lib/backup_texts';
import { COMPANION_SUFFIXES, type KeptCopiesFolder } from './types';

export const keptCopiesDirectory = () => new Directory(Paths.document, 'kept-backups');

/** On the device: files in the app's documents folder, the newest five kept. */
export const appKeptCopies: KeptCopiesFolder = {
  async keep(bytes, date) {
    const directory = keptCopiesDirectory();
    directory.create({ idempotent: true, intermediates: true });
    const name = keptBackupName(date);
    const writing = new File(directory, keptWritingName(name));
    try {
      writing.create({ overwrite: true });
      writing.write(bytes);
    } catch (error) {
      if (writing.exists) writing.delete();
      throw error;
    }
    // The move comes before the clearing out, so the new copy is counted and no older one is
    // deleted before it is in place.
    writing.moveSync(new File(directory, name));
    const names = directory.list().map((entry) => entry.name);
    for (const old of keptBackupsToDrop(names)) new File(directory, old).delete();
    return name;
  },
  async read(name) {
    return new File(keptCopiesDirectory(), name).bytes();
  },
  async list() {
    const directory = keptCopiesDirectory();
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => ({ name: file.name, size: file.size }));
  },
  async remove(name) {
    // The empty suffix is the copy itself; for `a.db` the others are `a.db-journal`, `a.db-wal`
    // and `a.db-shm`, each deleted only if present.
    for (const suffix of ['', ...COMPANION_SUFFIXES]) {
      const file = new File(keptCopiesDirectory(), name + suffix);
      if (file.exists) file.delete();
    }
  },
};
