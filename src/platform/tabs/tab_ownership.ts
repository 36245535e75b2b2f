import type { TabOwnership } from './types';

// Only the web build has tabs (see the .web.ts file); the app always holds its own file.

export function claimDatabase(): void {}

export function takeDatabase(): void {}

export function releaseDatabase(): Promise<void> {
  return Promise.resolve();
}

export function tabOwnership(): TabOwnership {
  return 'here';
}

export function subscribeTabOwnership(_listener: () => void): () => void {
  return () => undefined;
}
