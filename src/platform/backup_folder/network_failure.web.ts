import type { FolderFailure } from './types';

/**
 * A browser says only "Failed to fetch", whether the network is down, the server away or its CORS
 * headers missing. Offline is what the browser knows; a server on another origin that answers a
 * request without credentials (an opaque answer) is there, so what failed was CORS.
 */
export async function networkFailure(_error: unknown, url: string): Promise<FolderFailure> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  if (new URL(url).origin === globalThis.location?.origin) return 'unreachable';
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return 'origin';
  } catch {
    return 'unreachable';
  }
}
