// Who hears that the stored items changed: the automatic backup waits for changes to rest.

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called by the store after every write that changed what it holds. */
export function dataChanged(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` after every change from now on; returns the unsubscribe. */
export function onDataChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
