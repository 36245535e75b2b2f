// A folder on the device, chosen through the system's folder picker (a synced Drive or Nextcloud
// folder works through it): the same files as in a WebDAV folder's `Fendrill/`.
import { Directory, File } from 'expo-file-system';

import { FOLDER_FAILURE_TEXTS as T } from '../../lib/backup_folder_texts';
import { uploadName } from '../../lib/folder_backup_rules';
import { type BackupFolder, FolderError } from './types';

/** Asks the user for a folder; undefined when the picker was closed without one. */
export async function pickDeviceFolder(): Promise<{ uri: string; label: string } | undefined> {
  try {
    const directory = await Directory.pickDirectoryAsync();
    return { uri: directory.uri, label: directory.name };
  } catch {
    return undefined;
  }
}

function gone(error: unknown): never {
  if (error instanceof FolderError) throw error;
  throw new FolderError('address', T.folderGone);
}

function filesIn(directory: Directory): File[] {
  return directory.list().filter((entry): entry is File => entry instanceof File);
}

export function deviceFolder(uri: string): BackupFolder {
  const directory = () => new Directory(uri);
  const find = (name: string) => filesIn(directory()).find((file) => file.name === name);
  return {
    async prepare() {
      try {
        const probe = directory().createFile(uploadName('check'), 'application/octet-stream');
        probe.write(new Uint8Array([0]));
        probe.delete();
      } catch (error) {
        gone(error);
      }
    },
    async list() {
      try {
        return filesIn(directory()).map((file) => ({
          name: file.name,
          size: file.size,
          modified: file.modificationTime ?? undefined,
        }));
      } catch (error) {
        return gone(error);
      }
    },
    async read(name) {
      const file = find(name);
      if (file === undefined) throw new FolderError('address', T.folderGone);
      return file.bytes();
    },
    async writeWhole(name, bytes) {
      try {
        // The picker's folders take new files and renames, not moves over a file: the old one
        // goes only once the new one is whole.
        const temporary = directory().createFile(
          uploadName(String(Date.now())),
          'application/octet-stream',
        );
        temporary.write(bytes);
        find(name)?.delete();
        temporary.rename(name);
      } catch (error) {
        gone(error);
      }
    },
    async remove(name) {
      try {
        find(name)?.delete();
      } catch (error) {
        gone(error);
      }
    },
  };
}
