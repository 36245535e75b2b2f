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

// A browser that needs room clears the origin's storage (its files, databases and local
// storage) but keeps its cookies, which only the user clears. So the note that a data file
// exists lives in a cookie; a browser without cookies cannot say.
const DATA_FILE_COOKIE = 'fendrill-data-file';
// Browsers keep a cookie at most 400 days; each start renews it.
const COOKIE_SECONDS = 400 * 24 * 60 * 60;

export function dataFileLeftBefore(): boolean | 'unknown' {
  try {
    if (!navigator.cookieEnabled) return 'unknown';
    return document.cookie.split(/;\s*/).includes(`${DATA_FILE_COOKIE}=1`);
  } catch {
    return 'unknown';
  }
}

export function rememberDataFile(): void {
  try {
    document.cookie = `${DATA_FILE_COOKIE}=1; max-age=${COOKIE_SECONDS}; path=/; SameSite=Strict`;
  } catch {
    // No cookies: the next start cannot tell, and says nothing.
  }
}
