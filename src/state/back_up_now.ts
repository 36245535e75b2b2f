import { useSyncExternalStore } from 'react';

// What "Back up now" does where the storage is full: the data menu's backup (a download or the
// share sheet) for now. An automatic backup, once set up, can take its place here.
let action: (() => void) | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Offers `backUp` as "Back up now" until the returned function is called. */
export function offerBackUpNow(backUp: () => void): () => void {
  action = backUp;
  changed();
  return () => {
    if (action !== backUp) return;
    action = undefined;
    changed();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current "Back up now", or undefined while nothing offers one. */
export function useBackUpNow(): (() => void) | undefined {
  return useSyncExternalStore(subscribe, () => action);
}
