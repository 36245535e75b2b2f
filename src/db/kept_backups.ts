import { Directory, File, Paths } from 'expo-file-system';

import { keptBackupName, keptBackupsToDrop } from '../lib/backup_texts';
import type { KeptBackups } from './backup_restore';

export const keptFolder = () => new Directory(Paths.document, 'kept-backups');

/** On the device: files in the app's documents folder, the newest five kept. */
export const appKeptBackups: KeptBackups = {
  async keep(bytes, date) {
    const directory = keptFolder();
    directory.create({ idempotent: true, intermediates: true });
    const name = keptBackupName(date);
    const file = new File(directory, name);
    file.create({ overwrite: true });
    file.write(bytes);
    const names = directory.list().map((entry) => entry.name);
    for (const old of keptBackupsToDrop(names)) new File(directory, old).delete();
    return name;
  },
  async read(name) {
    return new File(keptFolder(), name).bytes();
  },
};
