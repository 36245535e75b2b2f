import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { logError } from '../../lib/debug_log';
import type { DataFiles } from './types';

// Files handed to the share sheet live here, and only until the sheet is done with them.
const outgoingFolder = () => new Directory(Paths.cache, 'outgoing');
// Where the picker copied picked files when the app still asked it to.
const pickerCopies = () => new Directory(Paths.cache, 'DocumentPicker');

/** Deletes what earlier runs left in the cache (a share cut short by the app's end). */
export function sweepCacheCopies(): void {
  for (const folder of [outgoingFolder(), pickerCopies()]) {
    try {
      if (folder.exists) folder.delete();
    } catch (error) {
      logError('Could not clear the cache', error);
    }
  }
}

/** On the device: the system share sheet out, the document picker in. */
export const appDataFiles: DataFiles = {
  async deliver(bytes, name, mimeType) {
    const folder = outgoingFolder();
    folder.create({ idempotent: true, intermediates: true });
    const file = new File(folder, name);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    } finally {
      if (file.exists) file.delete();
    }
    return `${name} was handed to the share sheet.`;
  },
  async pick(maxBytes) {
    // No copy into the cache: the picked file is read where it is, through its content:// URI,
    // and only once its size is known to fit.
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: false });
    if (result.canceled || result.assets.length === 0) return { kind: 'canceled' };
    const asset = result.assets[0];
    if (asset.size !== undefined && asset.size > maxBytes) {
      return { kind: 'too large', name: asset.name };
    }
    const file = new File(asset.uri);
    if (file.size > maxBytes) return { kind: 'too large', name: asset.name };
    return { kind: 'bytes', name: asset.name, bytes: await file.bytes() };
  },
};
