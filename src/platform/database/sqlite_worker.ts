/** Only the web build runs SQLite in a worker of its own (see the .web.ts file). */
export function installRestartableWorkers(): void {}

export function restartSqliteWorkers(): void {}

/** SQLite runs in the app's own process: nothing to let start. */
export function afterWorkerStart(work: () => void): void {
  work();
}

/** Nothing to hear of where SQLite runs in the app's own process. */
export function onSqliteWorkerFailure(_listener: (error: Error) => void): () => void {
  return () => undefined;
}
