import { useSyncExternalStore } from 'react';

import {
  storagePersistence,
  subscribeStoragePersistence,
} from '../platform/storage/storage_persistence';
import type { StoragePersistence } from '../platform/storage/types';

export type { StoragePersistence };

/** Whether the app's data is kept for good; always `persisted` in the app. */
export function useStoragePersistence(): StoragePersistence {
  return useSyncExternalStore(subscribeStoragePersistence, storagePersistence);
}
