/** Only the web build updates itself while it runs (see the .web.ts file); stores update the app. */
export function registerServiceWorker(): void {}

export function useWaitingUpdate(): boolean {
  return false;
}

export function reloadForUpdate(): Promise<void> {
  return Promise.resolve();
}
