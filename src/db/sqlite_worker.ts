/** Only the web build runs SQLite in a worker of its own (see the .web.ts file). */
export function installRestartableWorkers(): void {}

export function restartSqliteWorkers(): void {}
