// The writes the screen already shows as done but the store has not finished yet.
let pending = 0;

/** Counts `write` as pending until it settles, and gives it back. */
export function trackWrite<T>(write: Promise<T>): Promise<T> {
  pending += 1;
  const settled = () => {
    pending -= 1;
  };
  write.then(settled, settled);
  return write;
}

/** Whether a write is still on its way to the file. */
export function writesPending(): boolean {
  return pending > 0;
}
