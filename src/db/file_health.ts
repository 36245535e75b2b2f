/** Why the data file failed SQLite's check at open; screens say so on every page. */
export interface FileDamage {
  /** SQLite's own finding, for the log and for anyone who wants the detail. */
  reason: string;
}

type Listener = (damage: FileDamage | undefined) => void;

let current: FileDamage | undefined;
const listeners = new Set<Listener>();

export function fileDamage(): FileDamage | undefined {
  return current;
}

/** Told by the store when it opens (or forgets) a file; undefined means sound. */
export function setFileDamage(damage: FileDamage | undefined): void {
  if (damage === current) return;
  current = damage;
  for (const listener of listeners) listener(damage);
}

export function subscribeFileDamage(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A write refused before it reached the file, because the file is damaged. */
export class DamagedFileError extends Error {
  constructor(readonly reason: string) {
    super(
      `The data file is damaged (${reason}), so nothing is written to it; it was left as it is.`,
    );
    this.name = 'DamagedFileError';
  }
}

type OpenFailureListener = (error: unknown) => void;

let openError: unknown;
const openListeners = new Set<OpenFailureListener>();

/** Why the last open of the data file failed, or undefined once one succeeded (or none ran). */
export function openFailure(): unknown {
  return openError;
}

/** Told by the store after each open, and by "Try again" before the next. */
export function setOpenFailure(error: unknown): void {
  if (error === openError) return;
  openError = error;
  for (const listener of openListeners) listener(error);
}

export function subscribeOpenFailure(listener: OpenFailureListener): () => void {
  openListeners.add(listener);
  return () => {
    openListeners.delete(listener);
  };
}

let newFile = false;

/** Whether the open made the data file from nothing: no table of the app was in it. */
export function dataFileWasNew(): boolean {
  return newFile;
}

/** Told by the store when an open creates every table, and when it forgets its file. */
export function setDataFileWasNew(made: boolean): void {
  newFile = made;
}
