import { BackLayers } from './back_layers';
import { useBackSubscription } from './use_back_subscription';

const layers = new BackLayers({
  push: () => window.history.pushState({ fendrillLayer: true }, ''),
  back: () => window.history.back(),
});

if (typeof window !== 'undefined') window.addEventListener('popstate', () => layers.popped());

function listenForBack(close: () => void): () => void {
  const layer = { close };
  layers.add(layer);
  return () => layers.remove(layer);
}

/** While `open`, the browser's Back calls `close` instead of leaving the app. */
export function useBackCloses(open: boolean, close: () => void): void {
  useBackSubscription(open, close, listenForBack);
}
