import { useEffect, useRef } from 'react';

import { BackLayers } from './back_layers';

const layers = new BackLayers({
  push: () => window.history.pushState({ fendrillLayer: true }, ''),
  back: () => window.history.back(),
});

if (typeof window !== 'undefined') window.addEventListener('popstate', () => layers.popped());

/** While `open`, the browser's Back calls `close` instead of leaving the app. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const layer = { close: () => latest.current() };
    layers.add(layer);
    return () => layers.remove(layer);
  }, [open]);
}
