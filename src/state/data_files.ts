/*
 * Sends a file out by way of the cache directory and the share sheet, and reads a picked document
 * back as bytes unless it exceeds the caller's limit.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DataFiles } from './data_files.types';

/** On the device: the system share sheet out, the document picker in. */
export const appDataFiles: DataFiles = {
  async deliver(bytes, name, mimeType) {
    const file = new File(Paths.cache, name);
    // Without `overwrite`, a file of the same name from an earlier delivery would make this throw.
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    return `${name} was handed to the share sheet.`;
  },
  async pick(maxBytes) {
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true });
    if (result.canceled || result.assets.length === 0) return { kind: 'canceled' };
    const asset = result.assets[0];
    const file = new File(asset.uri);
    // Checked before the bytes are read into memory; exactly `maxBytes` still passes.
    if ((asset.size ?? file.size) > maxBytes) return { kind: 'too large', name: asset.name };
    return { kind: 'bytes', name: asset.name, bytes: await file.bytes() };
  },
};
