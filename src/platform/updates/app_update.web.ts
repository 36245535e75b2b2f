import { debugLog } from '../../lib/debug_log';
import { createSignal } from '../../lib/signal';
import { releaseDatabase } from '../tabs/tab_ownership.web';

// The service worker (scripts/build_web.mjs) keeps the whole build for offline starts. A new
// version installs beside the running one and waits: the page is reloaded onto it only when
// the user says so, never under their fingers.
const waiting = createSignal<ServiceWorker | undefined>(undefined);

function offer(worker: ServiceWorker | null | undefined): void {
  // Without a controller this page runs no cached version: nothing is waiting behind it.
  if (worker == null || navigator.serviceWorker.controller === null) return;
  waiting.set(worker);
}

async function register(): Promise<void> {
  const registration = await navigator.serviceWorker.register(
    // Beside the page, so that a build served under a sub-path registers its own.
    new URL('sw.js', document.baseURI).href,
  );
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
  // A tab left open for days looks for a new version whenever it is shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

export function registerServiceWorker(): void {
  // The development server serves changing bundles that must never be cached.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    register().catch((error) => debugLog(`Service worker not registered: ${error}`));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

export function updateWaiting(): boolean {
  return waiting.get() !== undefined;
}

export function subscribeWaitingUpdate(listener: () => void): () => void {
  return waiting.subscribe(listener);
}

/** Closes the database after its pending writes, then lets the new version take over and reloads. */
export async function reloadForUpdate(): Promise<void> {
  const worker = waiting.get();
  if (worker === undefined) return;
  await releaseDatabase();
  // Another tab may have said the word already: the new version is then in charge.
  if (worker.state !== 'installed') {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
