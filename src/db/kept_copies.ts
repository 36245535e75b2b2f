import type { KeptCopyContents } from '../lib/kept_copy_texts';
import { checkBackup, type KeptBackups, MAX_BACKUP_BYTES } from './backup_restore';
import type { SqlDriver } from './sqlite_driver';

/** A file of the kept folder, as listed. */
export interface KeptFile {
  name: string;
  size: number;
}

/** The kept folder as the "Kept copies" list reaches it: its files, and deleting one. */
export interface KeptFolder extends KeptBackups {
  list(): Promise<KeptFile[]>;
  /** Deletes the file and what SQLite kept beside it (a journal moved with a damaged file). */
  remove(name: string): Promise<void>;
}

/** Files SQLite may keep beside a database; they belong to the kept file of the same name. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/**
 * What a kept copy holds, through the same check a restore runs on it: its counts when it would
 * restore, otherwise why not. A file over the restore's limit is not read at all.
 */
export async function keptCopyContents(
  folder: KeptBackups,
  file: KeptFile,
  driver?: SqlDriver,
): Promise<KeptCopyContents> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: 'too large' };
  const checked = await checkBackup(await folder.read(file.name), driver);
  return checked.ok
    ? { ok: true, counts: checked.counts }
    : { ok: false, message: checked.message };
}
