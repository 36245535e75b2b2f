import { createSignal } from '../../lib/signal';
import type { StoragePersistence } from './types';

const answer = createSignal<StoragePersistence>('unknown');
let asked = false;
const settle = answer.set;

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
  return answer.get();
}

export function subscribeStoragePersistence(listener: () => void): () => void {
  return answer.subscribe(listener);
}
