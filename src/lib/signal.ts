/**
 * One value that others can watch: the app's small stores of "what is the case now" (the file's
 * health, the tab's hold on the database, a waiting update) are each one of these.
 */
export interface Signal<T> {
  get(): T;
  /** Tells every listener, unless the value is the one it already holds. */
  set(value: T): void;
  /** Calls `listener` with each new value from now on; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createSignal<T>(initial: T): Signal<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener may unsubscribe itself while it is told.
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
