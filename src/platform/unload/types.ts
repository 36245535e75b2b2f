import type { Parity } from '../parity';
import type * as native from './unload_guard';
import type * as web from './unload_guard.web';

export interface UnloadPlatform {
  /**
   * From now on, leaving the page while `busy()` says so first asks the user to stay: a write
   * the screen already shows must get the moment it needs to reach the file.
   */
  guardUnloadWhile(busy: () => boolean): void;
}

export type UnloadParity = Parity<UnloadPlatform, typeof native, typeof web>;
