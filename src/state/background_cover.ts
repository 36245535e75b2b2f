import { useEffect, useSyncExternalStore } from 'react';

// How many layers (dialogs, the data menu) are open over the screen.
let open = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function change(by: number): void {
  open += by;
  for (const listener of listeners) listener();
}

/** While `active`, the screen behind counts as covered (a dialog or menu is open over it). */
export function useCoversBackground(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    change(1);
    return () => change(-1);
  }, [active]);
}

/** Whether a layer covers the screen now, for code outside a render. */
export function isBackgroundCovered(): boolean {
  return open > 0;
}

/** Whether any layer covers the screen, so that screen readers should not reach it. */
export function useBackgroundCovered(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}
