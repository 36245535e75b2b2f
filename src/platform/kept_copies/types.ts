/** Where the data replaced by a restore is kept, so that the restore can be undone. */
export interface KeptCopies {
  /** Keeps `bytes` and gives the name to read them back by; drops the oldest beyond five. */
  keep(bytes: Uint8Array, date: Date): Promise<string>;
  read(name: string): Promise<Uint8Array>;
}

/** A file of the kept folder, as listed. */
export interface KeptFile {
  name: string;
  size: number;
}

/** The kept folder as the "Kept copies" list reaches it: its files, and deleting one. */
export interface KeptCopiesFolder extends KeptCopies {
  list(): Promise<KeptFile[]>;
  /** Deletes the file and what SQLite kept beside it (a journal moved with a damaged file). */
  remove(name: string): Promise<void>;
}

/** Files SQLite may keep beside a database; they belong to the kept file of the same name. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

export interface KeptCopiesPlatform {
  appKeptCopies: KeptCopiesFolder;
}

// Each platform's `keptCopiesDirectory` is its own kind of folder, for its own set-aside.
