export interface BackPlatform {
  /** Calls `close` on the platform's Back instead of leaving the app; returns the unsubscribe. */
  listenForBack(close: () => void): () => void;
}
