import type { StoragePersistence } from './types';

let answer: StoragePersistence = 'unknown';
let asked = false;
const listeners = new Set<() => void>();

function settle(next: StoragePersistence): void {
  answer = next;
  for (const listener of listeners) listener();
}

/** Without persistence the browser may clear the origin's storage, database and all, when it needs room. */
export function askForPersistentStorage(): void {
  if (asked) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.persist === undefined) {
    settle('refused');
    return;
  }
  storage
    .persisted()
    .then((already) => already || storage.persist())
    .then(
      (granted) => settle(granted ? 'persisted' : 'refused'),
      () => settle('refused'),
    );
}

export function storagePersistence(): StoragePersistence {
  return answer;
}

export function subscribeStoragePersistence(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
