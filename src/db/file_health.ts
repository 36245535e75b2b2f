import { createSignal } from '../lib/signal';

/** Why the data file failed SQLite's check at open; screens say so on every page. */
export interface FileDamage {
  /** SQLite's own finding, for the log and for anyone who wants the detail. */
  reason: string;
}

const damage = createSignal<FileDamage | undefined>(undefined);

export const fileDamage = damage.get;
/** Told by the store when it opens (or forgets) a file; undefined means sound. */
export const setFileDamage = damage.set;
export const subscribeFileDamage = damage.subscribe;

/** A write refused before it reached the file, because the file is damaged. */
export class DamagedFileError extends Error {
  constructor(readonly reason: string) {
    super(
      `The data file is damaged (${reason}), so nothing is written to it; it was left as it is.`,
    );
    this.name = 'DamagedFileError';
  }
}

const lastOpenFailure = createSignal<unknown>(undefined);

/** Why the last open of the data file failed, or undefined once one succeeded (or none ran). */
export const openFailure = lastOpenFailure.get;
/** Told by the store after each open, and by "Try again" before the next. */
export const setOpenFailure = lastOpenFailure.set;
export const subscribeOpenFailure = lastOpenFailure.subscribe;

let newFile = false;

/** Whether the open made the data file from nothing: no table of the app was in it. */
export function dataFileWasNew(): boolean {
  return newFile;
}

/** Told by the store when an open creates every table, and when it forgets its file. */
export function setDataFileWasNew(made: boolean): void {
  newFile = made;
}
