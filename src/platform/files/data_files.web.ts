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
  async pick(maxBytes, reading) {
    const result = await DocumentPicker.getDocumentAsync({ base64: false });
    if (result.canceled || result.assets.length === 0) return { kind: 'canceled' };
    const asset = result.assets[0];
    const file = asset.file;
    if (file === undefined) return { kind: 'canceled' };
    if (file.size > maxBytes) return { kind: 'too large', name: asset.name };
    URL.revokeObjectURL(asset.uri);
    reading?.onReading();
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (reading?.signal.aborted) return { kind: 'canceled' };
    return { kind: 'bytes', name: asset.name, bytes };
  },
};

/** The browser keeps no copies of its own: downloads and picked files are the browser's. */
export function sweepCacheCopies(): void {}
