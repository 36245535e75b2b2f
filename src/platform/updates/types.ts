export interface UpdatesPlatform {
  registerServiceWorker(): void;
  /** Whether a new version waits to take over. */
  updateWaiting(): boolean;
  /** Calls `listener` on every change of `updateWaiting()`; returns the unsubscribe. */
  subscribeWaitingUpdate(listener: () => void): () => void;
  /** Closes the database after its pending writes, then lets the new version take over. */
  reloadForUpdate(): Promise<void>;
}
