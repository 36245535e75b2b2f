import { useSyncExternalStore } from 'react';

import { DatabaseHelper } from '../db/database_helper';
import { dataFileWasNew } from '../db/file_health';
import { dataFileLeftBefore, rememberDataFile } from '../platform/storage/storage_persistence';

let cleared = false;
const listeners = new Set<() => void>();

/**
 * Once the data file is open: a new, empty file where an earlier run left one means the
 * browser cleared the site's storage under the app. Then notes that a file is here now.
 */
export async function checkStorageCleared(): Promise<void> {
  const before = dataFileLeftBefore();
  await DatabaseHelper.instance.db;
  const now = before === true && dataFileWasNew();
  rememberDataFile();
  if (now === cleared) return;
  cleared = now;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether this start found the stored data cleared by the browser. */
export function useStorageCleared(): boolean {
  return useSyncExternalStore(subscribe, () => cleared);
}
