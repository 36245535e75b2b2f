/**
 * Whether the browser has promised to keep the app's data: `unknown` until it answers.
 * On the device the file lives in the app's own documents folder, which only the user clears.
 */
export type StoragePersistence = 'unknown' | 'persisted' | 'refused';

export function askForPersistentStorage(): void {}

export function useStoragePersistence(): StoragePersistence {
  return 'persisted';
}
