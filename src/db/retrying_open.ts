import type { SqlDriver } from './sqlite_driver';

export interface RetryOptions {
  /** Tries in all, the first included. */
  attempts: number;
  /** Before each new try (the web build gets a fresh worker here). */
  beforeRetry: () => void;
  /** The wait before try n + 1 is `firstDelayMs` × 2^(n − 1). */
  firstDelayMs: number;
}

/**
 * A driver whose file opens are tried again a few times: a tab that was just reloaded, or just
 * gave the database up, may still hold the file for a moment. The last failure is the one that
 * reaches the caller.
 */
export function retryingOpen(driver: SqlDriver, options: RetryOptions): SqlDriver {
  return {
    async open(path) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await driver.open(path);
        } catch (error) {
          if (attempt >= options.attempts) throw error;
          options.beforeRetry();
          const delay = options.firstDelayMs * 2 ** (attempt - 1);
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
      }
    },
    openBytes: (bytes) => driver.openBytes(bytes),
    openMemory: () => driver.openMemory(),
  };
}
