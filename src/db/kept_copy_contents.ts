import type { KeptCopyContents } from '../lib/kept_copy_texts';
import type { KeptCopies, KeptFile } from '../platform/kept_copies/types';
import { MAX_BACKUP_BYTES } from '../lib/backup_texts';
import { checkBackup } from './backup_check';
import type { SqlDriver } from './sqlite_driver';

/**
 * What a kept copy holds, through the same check a restore runs on it: its counts when it would
 * restore, otherwise why not. A file over the restore's limit is not read at all.
 */
export async function keptCopyContents(
  folder: Pick<KeptCopies, 'read'>,
  file: KeptFile,
  driver?: SqlDriver,
): Promise<KeptCopyContents> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: 'too large' };
  const checked = await checkBackup(await folder.read(file.name), driver);
  return checked.ok
    ? { ok: true, counts: checked.counts }
    : { ok: false, message: checked.message, readable: checked.readable };
}
