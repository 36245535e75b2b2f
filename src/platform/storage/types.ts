/** Whether the browser has promised to keep the app's data: `unknown` until it answers. */
export type StoragePersistence = 'unknown' | 'persisted' | 'refused';

export interface StoragePlatform {
  askForPersistentStorage(): void;
  storagePersistence(): StoragePersistence;
  /** Calls `listener` on every change of `storagePersistence()`; returns the unsubscribe. */
  subscribeStoragePersistence(listener: () => void): () => void;
}
