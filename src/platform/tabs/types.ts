import type { Parity } from '../parity';
import type * as native from './tab_ownership';
import type * as web from './tab_ownership.web';

/**
 * Whether this tab holds the database: `starting` until it knows, `here`, `leaving` while it
 * hands it to another tab, `elsewhere`, `taking` while it waits for another to hand it over.
 */
export type TabOwnership = 'starting' | 'here' | 'leaving' | 'elsewhere' | 'taking';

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

export type TabsParity = Parity<TabsPlatform, typeof native, typeof web>;
