import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { keptBackupName, keptBackupsToDrop } from '../lib/backup_texts';
import type { KeptBackups } from './backup_restore';

/** Node (tests and tools): kept backups are files in `directory`. */
export function folderKeptBackups(directory: string): KeptBackups {
  return {
    async keep(bytes, date) {
      mkdirSync(directory, { recursive: true });
      const name = keptBackupName(date);
      writeFileSync(join(directory, name), bytes);
      for (const old of keptBackupsToDrop(readdirSync(directory))) rmSync(join(directory, old));
      return name;
    },
    async read(name) {
      return new Uint8Array(readFileSync(join(directory, name)));
    },
  };
}
