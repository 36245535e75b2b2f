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

/** A value the early run binds: what the store's first statements take. */
export type EarlyParam = string | number | null;

/** A statement's rows as the worker's one-message run gives them. */
export interface EarlyRows {
  columnNames: string[];
  rows: unknown[][];
  changes: number;
  lastInsertRowId: number;
}

/**
 * One of the store's first statements, already run on its connection before the store asked
 * (the web's index.html has the worker run them while the code loads). `params: null` is a script.
 */
export interface EarlyAnswer {
  source: string;
  params: readonly EarlyParam[] | null;
  /** Its rows, or undefined when it failed or never ran: it is then asked again. */
  outcome: Promise<EarlyRows | undefined>;
}
