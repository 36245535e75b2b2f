/** Whether the browser has promised to keep the app's data: `unknown` until it answers. */
export type StoragePersistence = 'unknown' | 'persisted' | 'refused';

export interface StoragePlatform {
  askForPersistentStorage(): void;
  storagePersistence(): StoragePersistence;
  /** Calls `listener` on every change of `storagePersistence()`; returns the unsubscribe. */
  subscribeStoragePersistence(listener: () => void): () => void;
  /**
   * Whether an earlier run left a data file here, as far as can be known: kept apart from the
   * storage that a browser clears to make room.
   */
  dataFileLeftBefore(): boolean | 'unknown';
  /** Notes that a data file is here now, for `dataFileLeftBefore` at the next start. */
  rememberDataFile(): void;
}
