/** The worker SQLite runs in, where it has one of its own (the web build). */
export interface SqliteWorkers {
  /** Made before the first database call, so that the worker can be ended and made again. */
  installRestartableWorkers(): void;
  restartSqliteWorkers(): void;
  /** Hears of every failure of a database worker until the returned function is called. */
  onSqliteWorkerFailure(listener: (error: Error) => void): () => void;
  /**
   * Runs `work` (the first render) once a database worker made just now has been let start:
   * the browser starts a worker only when the page's thread is free, and the first render would
   * hold it back by its whole length.
   */
  afterWorkerStart(work: () => void): void;
}
