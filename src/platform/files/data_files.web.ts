import * as DocumentPicker from 'expo-document-picker';

import type { DataFiles } from './types';

/** In the browser: a download out, a file input in. */
export const appDataFiles: DataFiles = {
  async deliver(bytes, name, mimeType) {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it started; a minute is far more than it needs.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return `${name} was downloaded.`;
  },
  // A browser hands the page a picked file only once it has it, downloaded or not; the read is
  // of local bytes, with nothing to wait for or cancel.
  async pick(maxBytes) {
    const result = await DocumentPicker.getDocumentAsync({ base64: false });
    if (result.canceled || result.assets.length === 0) return { kind: 'canceled' };
    const asset = result.assets[0];
    const file = asset.file;
    if (file === undefined) return { kind: 'canceled' };
    if (file.size > maxBytes) return { kind: 'too large', name: asset.name };
    URL.revokeObjectURL(asset.uri);
    return { kind: 'bytes', name: asset.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  },
};

/** The browser keeps no copies of its own: downloads and picked files are the browser's. */
export function sweepCacheCopies(): void {}
