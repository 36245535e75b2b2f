import { Directory, File, Paths } from 'expo-file-system';

import { keptCopiesDirectory } from '../kept_copies/kept_copies';
import { renamingSetAside } from './set_aside_steps';
import type { AsideFiles, SetAside } from './types';

// The set-aside works on file URIs of the documents folder and the kept folder.
const deviceAsideFiles: AsideFiles = {
  exists: (uri) => new File(uri).exists,
  rename: (from, to) => new File(from).moveSync(new File(to)),
  remove: (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  write: (uri, bytes) => {
    const file = new File(uri);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  readText: (uri) => new File(uri).textSync(),
  makeFolderFor: (uri) =>
    new Directory(uri.slice(0, uri.lastIndexOf('/'))).create({
      idempotent: true,
      intermediates: true,
    }),
};

/** On the device the damaged file itself is moved beside the kept copies, never copied or deleted. */
export const appSetAside: SetAside = renamingSetAside(
  deviceAsideFiles,
  (path) => new File(Paths.document, path.slice(path.lastIndexOf('/') + 1)).uri,
  (keptName) => new File(keptCopiesDirectory(), keptName).uri,
);
