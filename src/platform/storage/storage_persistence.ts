import type { StoragePersistence } from './types';

// On the device the file lives in the app's own documents folder, which only the user clears.

export function askForPersistentStorage(): void {}

export function storagePersistence(): StoragePersistence {
  return 'persisted';
}

export function subscribeStoragePersistence(_listener: () => void): () => void {
  return () => undefined;
}

// Only the user clears an app's files on the device, and then its notes with them.
export function dataFileLeftBefore(): boolean | 'unknown' {
  return false;
}

export function rememberDataFile(): void {}
