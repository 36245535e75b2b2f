// Only the web build updates itself while it runs (see the .web.ts file); stores update the app.

export function registerServiceWorker(): void {}

export function updateWaiting(): boolean {
  return false;
}

export function subscribeWaitingUpdate(_listener: () => void): () => void {
  return () => undefined;
}

export function reloadForUpdate(): Promise<void> {
  return Promise.resolve();
}
