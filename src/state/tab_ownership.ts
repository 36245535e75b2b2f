/**
 * Whether this tab holds the database: `starting` until it knows, `here`, `leaving` while it
 * hands it to another tab, `elsewhere`, `taking` while it waits for another to hand it over.
 * Only the web build has tabs (see the .web.ts file); the app always holds its own file.
 */
export type TabOwnership = 'starting' | 'here' | 'leaving' | 'elsewhere' | 'taking';

export function takeDatabase(): void {}

export function releaseDatabase(): Promise<void> {
  return Promise.resolve();
}

export function useTabOwnership(): TabOwnership {
  return 'here';
}
