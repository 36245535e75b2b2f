/**
 * Whether this tab holds the database: `starting` until it knows, `here`, `leaving` while it
 * hands it to another tab, `elsewhere`, `taking` while it waits for another to hand it over.
 */
export type TabOwnership = 'starting' | 'here' | 'leaving' | 'elsewhere' | 'taking';

/** A database that can stop and go on running its statements, for a hand-over between tabs. */
export interface DatabaseHandOver {
  /** Finishes the statements under way, closes the file and holds the next ones back. */
  suspend(): Promise<void>;
  /** Opens the file again and runs what was held back. */
  resume(): void;
}

export interface TabsPlatform {
  /** Starts this tab's claim on the database, as early as the page can (idempotent). */
  claimDatabase(): void;
  /** Asks the tab that holds the database to hand it over, and takes it once it is free. */
  takeDatabase(): void;
  /** Gives the database up before the page goes (a reload for a new version). */
  releaseDatabase(): Promise<void>;
  tabOwnership(): TabOwnership;
  /** Calls `listener` on every change of `tabOwnership()`; returns the unsubscribe. */
  subscribeTabOwnership(listener: () => void): () => void;
}
