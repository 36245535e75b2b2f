/*
 * Stores kept copies in the browser's origin-private file system, with the same steps as on the
 * device: write under a working name, rename, then drop what is too old. Each method gets the
 * folder handle anew, and that creates the folder if it is missing, so listing before the first
 * `keep` gives an empty list.
 */
import { keptBackupName, keptBackupsToDrop, keptWritingName } from '../../lib/backup_texts';
import { COMPANION_SUFFIXES, type KeptCopiesFolder } from './types';

// The origin's private file system, in a folder of our own beside expo-sqlite's pool.
export async function keptCopiesDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('fendrill-kept-backups', { create: true });
}

// TypeScript's DOM types lack the directory handle's async iteration.
type IterableDirectory = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  values(): AsyncIterable<FileSystemHandle>;
};

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

/**
 * Collects the whole listing first, so that callers remove entries only after the iteration has
 * ended.
 */
async function namesIn(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const key of (directory as IterableDirectory).keys()) names.push(key);
  return names;
}

/** In the browser: files of the origin's private storage, the newest five kept. */
export const appKeptCopies: KeptCopiesFolder = {
  async keep(bytes, date) {
    const directory = await keptCopiesDirectory();
    const name = keptBackupName(date);
    const writing = keptWritingName(name);
    const handle = await directory.getFileHandle(writing, { create: true });
    try {
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      // What was written reaches the file only on `close`; a rename before it would give the kept
      // name to an empty file.
      await writable.close();
      // Both engines rename origin-private files; TypeScript's DOM types do not know it yet.
      await (handle as MovableHandle).move(name);
    } catch (error) {
      // A failure to clean up is swallowed so that the caller gets the error that stopped the
      // write.
      await directory.removeEntry(writing).catch(() => undefined);
      throw error;
    }
    for (const old of keptBackupsToDrop(await namesIn(directory))) {
      await directory.removeEntry(old);
    }
    return name;
  },
  async read(name) {
    const directory = await keptCopiesDirectory();
    // Without `create`, a name that is not there rejects instead of making an empty file.
    const file = await (await directory.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async list() {
    const directory = await keptCopiesDirectory();
    const files = [];
    for await (const handle of (directory as IterableDirectory).values()) {
      // Subfolders have no `getFile`, so they are passed over.
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name: handle.name, size: file.size });
    }
    return files;
  },
  async remove(name) {
    const directory = await keptCopiesDirectory();
    // `removeEntry` rejects for a missing name, and companions are often missing, so the names are
    // looked up first.
    const names = new Set(await namesIn(directory));
    for (const suffix of ['', ...COMPANION_SUFFIXES]) {
      if (names.has(name + suffix)) await directory.removeEntry(name + suffix);
    }
  },
};
