import { keptCopiesDirectory } from '../kept_copies/kept_copies.web';
import type { SetAside, SwappedFile } from './types';

// expo-sqlite's pool keeps each database as an origin-private file: a 4096-byte header that
// starts with the database's path (NUL-ended), then the SQLite file itself.
const HEADER_BYTES = 4096;

async function* filesUnder(
  directory: FileSystemDirectoryHandle,
  skip: string,
): AsyncGenerator<FileSystemFileHandle> {
  const entries = (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind === 'directory') {
      if (handle.name !== skip) yield* filesUnder(handle as FileSystemDirectoryHandle, skip);
    } else {
      yield handle as FileSystemFileHandle;
    }
  }
}

function headerPath(head: Uint8Array): string {
  const end = head.indexOf(0);
  return new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
}

/** The pool's file of the database `name`, while no worker holds the pool open. */
async function pooledFile(name: string, skip: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  for await (const handle of filesUnder(root, skip)) {
    const file = await handle.getFile();
    if (file.size < HEADER_BYTES) continue;
    const path = headerPath(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
    if (path === name || path.endsWith(`/${name}`)) return handle;
  }
  throw new Error(`the data file "${name}" was not found in the browser's storage`);
}

/** A file's whole new content; `createWritable` swaps it in only when the stream closes. */
async function writeWhole(handle: FileSystemFileHandle, parts: Uint8Array[]): Promise<void> {
  // An ended worker lets go of its access handles a moment later, not at once.
  for (let attempt = 1; ; attempt++) {
    try {
      const writable = await handle.createWritable();
      try {
        for (const part of parts) await writable.write(new Uint8Array(part));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return;
    } catch (error) {
      const name = (error as { name?: unknown } | undefined)?.name;
      if (name !== 'NoModificationAllowedError' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
    }
  }
}

async function bytesOf(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * With expo-sqlite's worker ended: copies the pooled file's database bytes to `keptName` in
 * `kept` and reads the copy back, then writes `fresh` into the pooled file behind its own
 * header. The pool's files cannot be renamed, so the damaged bytes are kept as a copy, which
 * exists and matches before the pooled file is written.
 */
async function setPooledFileAside(
  name: string,
  fresh: Uint8Array,
  kept: FileSystemDirectoryHandle,
  keptName: string,
): Promise<SwappedFile> {
  const pooled = await pooledFile(name, kept.name);
  const whole = await bytesOf(pooled);
  const header = whole.slice(0, HEADER_BYTES);
  const damaged = whole.slice(HEADER_BYTES);
  const copy = await kept.getFileHandle(keptName, { create: true });
  await writeWhole(copy, [damaged]);
  if (!equalBytes(await bytesOf(copy), damaged)) {
    throw new Error('the copy of the damaged file did not read back as it was');
  }
  await writeWhole(pooled, [header, fresh]);
  return {
    async undo() {
      await writeWhole(pooled, [header, damaged]);
    },
  };
}

/** In the browser the damaged file is copied, since the pool's files cannot be renamed. */
export const appSetAside: SetAside = {
  async setDamagedFileAside(path, fresh, keptName) {
    return setPooledFileAside(path, fresh, await keptCopiesDirectory(), keptName);
  },
};
