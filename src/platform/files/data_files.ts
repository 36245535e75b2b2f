import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { logError } from '../../lib/debug_log';
import type { DataFiles, PickedFile } from './types';

// Files handed to the share sheet, each in a folder named by when it was handed over. The
// sheet returns when the app is back in front, but the receiving app may read later (an upload
// queue, a mail draft that attaches at send time), so a file stays for a day.
const outgoingFolder = () => new Directory(Paths.cache, 'outgoing');
// Where the picker copied picked files when the app still asked it to.
const pickerCopies = () => new Directory(Paths.cache, 'DocumentPicker');

const SHARED_FILE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** When an entry of the outgoing folder was handed over, or undefined where that is unknown. */
function handedOverAt(entry: Directory | File): number | undefined {
  if (entry instanceof Directory) {
    const stamp = Number(entry.name);
    return Number.isInteger(stamp) && stamp > 0 ? stamp : undefined;
  }
  // A file straight in the folder, as earlier versions left them.
  return entry.modificationTime ?? undefined;
}

/** Deletes the shared files older than a day, and any whose age cannot be told. */
function sweepSharedFiles(now: number = Date.now()): void {
  const folder = outgoingFolder();
  try {
    if (!folder.exists) return;
    for (const entry of folder.list()) {
      const at = handedOverAt(entry);
      // Also one a day ahead of the clock: the clock was set back since.
      if (at === undefined || Math.abs(now - at) > SHARED_FILE_LIFETIME_MS) entry.delete();
    }
  } catch (error) {
    logError('Could not clear the shared files', error);
  }
}

/** Deletes what earlier runs left in the cache: picker copies, and shared files past their day. */
export function sweepCacheCopies(now: number = Date.now()): void {
  sweepSharedFiles(now);
  const copies = pickerCopies();
  try {
    if (copies.exists) copies.delete();
  } catch (error) {
    logError('Could not clear the cache', error);
  }
}

/** On the device: the system share sheet out, the document picker in. */
export const appDataFiles: DataFiles = {
  async deliver(bytes, name, mimeType) {
    const now = Date.now();
    sweepSharedFiles(now);
    // A folder of its own keeps the file's name and never writes over one still being read.
    let folder = new Directory(outgoingFolder(), String(now));
    for (let stamp = now + 1; folder.exists; stamp++) {
      folder = new Directory(outgoingFolder(), String(stamp));
    }
    folder.create({ idempotent: true, intermediates: true });
    const file = new File(folder, name);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    } catch (error) {
      // Never handed over: nothing will read it.
      if (folder.exists) folder.delete();
      throw error;
    }
    return `${name} was handed to the share sheet.`;
  },
  async pick(maxBytes, reading) {
    // No copy into the cache: the picked file is read where it is, through its content:// URI.
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: false });
    if (result.canceled || result.assets.length === 0) return { kind: 'canceled' };
    const asset = result.assets[0];
    if (asset.size !== undefined && asset.size > maxBytes) {
      return { kind: 'too large', name: asset.name };
    }
    const file = new File(asset.uri);
    // Where the provider gives no size this is 0 or null, which proves nothing.
    if ((file.size ?? 0) > maxBytes) return { kind: 'too large', name: asset.name };
    reading?.onReading();
    // The notice is drawn before the open, which waits for a cloud provider's download.
    await nextFrame();
    if (reading?.signal.aborted) return { kind: 'canceled' };
    return readAtMost(file, asset.name, maxBytes, reading?.signal);
  },
};

const READ_CHUNK_BYTES = 1024 * 1024;

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Reads through a file handle, never more than `maxBytes + 1`: one byte more says too large. */
async function readAtMost(
  file: File,
  name: string,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<PickedFile> {
  const handle = file.open(FileMode.ReadOnly);
  try {
    if ((handle.size ?? 0) > maxBytes) return { kind: 'too large', name };
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      // Read off the JS thread, so the screen runs meanwhile, and Cancel with it.
      const chunk = await handle.readBytes(Math.min(READ_CHUNK_BYTES, maxBytes + 1 - total));
      if (signal?.aborted) return { kind: 'canceled' };
      if (chunk.length === 0) break;
      chunks.push(chunk);
      total += chunk.length;
      if (total > maxBytes) return { kind: 'too large', name };
    }
    return { kind: 'bytes', name, bytes: joined(chunks, total) };
  } finally {
    handle.close();
  }
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
