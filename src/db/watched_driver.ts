import type { SqlConnection, SqlDriver } from './sqlite_driver';

export interface WatchOptions {
  /** The longest a file's open may take before it counts as never answered. */
  openLimitMs: number;
  /** Hears of a failure of whatever runs the statements (the web's worker) until unsubscribed. */
  onFailure: (listener: (error: Error) => void) => () => void;
  /** After giving up on a call: the next one starts afresh (the web makes a new worker). */
  afterGivingUp: () => void;
}

/** A driver call that outlived its wait: it rejects, and what it brings later is let go. */
export class NoAnswerError extends Error {
  constructor(limitMs: number) {
    super(`the database engine did not answer within ${limitMs / 1000} seconds`);
    this.name = 'NoAnswerError';
  }
}

/**
 * A driver whose calls cannot hang unseen: each one fails as soon as the engine beneath reports
 * a failure, and a file's open fails after `openLimitMs` without an answer. A connection that
 * arrives after its open gave up is closed, so nothing is ever written through it.
 */
export function watchedDriver(driver: SqlDriver, options: WatchOptions): SqlDriver {
  function watched<T>(
    call: () => Promise<T>,
    limitMs?: number,
    onLate?: (value: T) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (then: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        unsubscribe();
        then();
      };
      const giveUp = (error: Error) =>
        settle(() => {
          options.afterGivingUp();
          reject(error);
        });
      const unsubscribe = options.onFailure(giveUp);
      if (limitMs !== undefined)
        timer = setTimeout(() => giveUp(new NoAnswerError(limitMs)), limitMs);
      call().then(
        (value) => (settled ? onLate?.(value) : settle(() => resolve(value))),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  const closeLate = (connection: SqlConnection) => void connection.close().catch(() => undefined);

  function watchedConnection(connection: SqlConnection): SqlConnection {
    return {
      run: (sql, params) => watched(() => connection.run(sql, params)),
      ...(connection.exec !== undefined && {
        exec: (statements: readonly string[]) => watched(() => connection.exec!(statements)),
      }),
      serialize: () => watched(() => connection.serialize()),
      close: () => watched(() => connection.close()),
    };
  }

  return {
    open: async (path) =>
      watchedConnection(await watched(() => driver.open(path), options.openLimitMs, closeLate)),
    // Their time grows with the bytes given, and an open file's engine is known to answer.
    openBytes: async (bytes) =>
      watchedConnection(await watched(() => driver.openBytes(bytes), undefined, closeLate)),
    openMemory: async () =>
      watchedConnection(await watched(() => driver.openMemory(), undefined, closeLate)),
  };
}
