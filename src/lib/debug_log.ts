/** Plain lines to the debug log; there are no levels. */
export function debugLog(line: string): void {
  console.log(line);
}

/** For failures that nobody waits for: they end in the log, not on screen. */
export function logError(context: string, error: unknown): void {
  console.error(`${context}: ${error instanceof Error ? error.message : String(error)}`);
}
