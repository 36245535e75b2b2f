import { BackLayers } from './back_layers';

const layers = new BackLayers({
  push: () => window.history.pushState({ fendrillLayer: true }, ''),
  back: () => window.history.back(),
});

if (typeof window !== 'undefined') window.addEventListener('popstate', () => layers.popped());

/** The browser's Back: each open layer keeps an entry of ours in the history. */
export function listenForBack(close: () => void): () => void {
  const layer = { close };
  layers.add(layer);
  return () => layers.remove(layer);
}
