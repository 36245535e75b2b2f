import type { Parity } from '../parity';
import type * as native from './back_listener';
import type * as web from './back_listener.web';

export interface BackPlatform {
  /** Calls `close` on the platform's Back instead of leaving the app; returns the unsubscribe. */
  listenForBack(close: () => void): () => void;
}

export type BackParity = Parity<BackPlatform, typeof native, typeof web>;
