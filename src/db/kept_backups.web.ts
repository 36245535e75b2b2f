import { keptBackupName, keptBackupsToDrop } from '../lib/backup_texts';
import type { KeptBackups } from './backup_restore';

// The origin's private file system, in a folder of our own beside expo-sqlite's pool.
export async function keptFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('fendrill-kept-backups', { create: true });
}

/** In the browser: files of the origin's private storage, the newest five kept. */
export const appKeptBackups: KeptBackups = {
  async keep(bytes, date) {
    const directory = await keptFolder();
    const name = keptBackupName(date);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
    const names: string[] = [];
    for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    for (const old of keptBackupsToDrop(names)) await directory.removeEntry(old);
    return name;
  },
  async read(name) {
    const directory = await keptFolder();
    const file = await (await directory.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
};
