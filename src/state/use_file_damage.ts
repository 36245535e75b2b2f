import { useSyncExternalStore } from 'react';

import { type FileDamage, fileDamage, subscribeFileDamage } from '../db/file_health';

/** The data file's damage as the store found it at open, or undefined while it is sound. */
export function useFileDamage(): FileDamage | undefined {
  return useSyncExternalStore(subscribeFileDamage, fileDamage, fileDamage);
}
