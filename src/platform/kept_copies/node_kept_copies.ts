/*
 * Stores kept copies in a folder given by the caller, using Node's synchronous calls behind the
 * promise interface. As on the other platforms, a copy is written under a working name and renamed
 * when whole, and only then are surplus copies deleted.
 */
import {
  existsSync,
  renameSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { keptBackupName, keptBackupsToDrop, keptWritingName } from '../../lib/backup_texts';
import { COMPANION_SUFFIXES, type KeptCopiesFolder } from './types';

/** Node (tests and tools): the kept copies are files in `directory`. */
export function folderKeptCopies(directory: string): KeptCopiesFolder {
  return {
    async keep(bytes, date) {
      mkdirSync(directory, { recursive: true });
      const name = keptBackupName(date);
      const writing = join(directory, keptWritingName(name));
      try {
        // `flush` has the data written through to the disk before the call returns, so the rename
        // below never comes ahead of the bytes.
        writeFileSync(writing, bytes, { flush: true });
      } catch (error) {
        // `force` keeps a missing working file from raising an error that would hide the first
        // one.
        rmSync(writing, { force: true });
        throw error;
      }
      renameSync(writing, join(directory, name));
      for (const old of keptBackupsToDrop(readdirSync(directory))) rmSync(join(directory, old));
      return name;
    },
    async read(name) {
      return new Uint8Array(readFileSync(join(directory, name)));
    },
    async list() {
      if (!existsSync(directory)) return []; // nothing was kept yet
      return readdirSync(directory).map((name) => ({
        name,
        size: statSync(join(directory, name)).size,
      }));
    },
    async remove(name) {
      for (const suffix of ['', ...COMPANION_SUFFIXES]) {
        // Companions that do not exist are passed over thanks to `force`; so is a copy already
        // deleted.
        rmSync(join(directory, name + suffix), { force: true });
      }
    },
  };
}
