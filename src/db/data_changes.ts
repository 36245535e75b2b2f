// Who hears that the stored items changed: the automatic backup waits for changes to rest.

import { createSignal } from '../lib/signal';

// Counts the changes, so that every change is a new value that every listener hears.
const changes = createSignal(0);

/** Called by the store after every write that changed what it holds. */
export function dataChanged(): void {
  changes.set(changes.get() + 1);
}

/** Calls `listener` after every change from now on; returns the unsubscribe. */
export function onDataChanged(listener: () => void): () => void {
  return changes.subscribe(() => listener());
}
