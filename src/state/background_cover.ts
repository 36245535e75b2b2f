import { useEffect, useSyncExternalStore } from 'react';

import { createSignal } from '../lib/signal';

// How many layers (dialogs, the data menu) are open over the screen.
const openLayers = createSignal(0);

function change(by: number): void {
  openLayers.set(openLayers.get() + by);
}

/** While `active`, the screen behind counts as covered (a dialog or menu is open over it). */
export function useCoversBackground(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    change(1);
    return () => change(-1);
  }, [active]);
}

/** Whether any layer covers the screen, so that screen readers should not reach it. */
export function useBackgroundCovered(): boolean {
  return useSyncExternalStore(
    openLayers.subscribe,
    () => openLayers.get() > 0,
    () => false,
  );
}
