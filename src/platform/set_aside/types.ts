/** A file put in the place of another; `undo` puts the one it replaced back. */
export interface SwappedFile {
  undo(): Promise<void>;
}

/** The few file operations a set-aside needs; each platform gives its own. */
export interface AsideFiles {
  exists(path: string): boolean;
  /** Moves `from` to `to`, replacing nothing: `to` does not exist. */
  rename(from: string, to: string): void;
  remove(path: string): void;
  write(path: string, bytes: Uint8Array): void;
  readText(path: string): string;
  /** Makes the folder that holds `path`, if it is missing. */
  makeFolderFor(path: string): void;
}

/** Setting a damaged database file aside, as the database platform offers it. */
export interface SetAside {
  /**
   * With the database file at `path` closed: keeps it, never deleting it, as `keptName` beside
   * the kept copies, and puts a file of the bytes `fresh` in its place. When it throws, the
   * file at `path` is as it was.
   */
  setDamagedFileAside(path: string, fresh: Uint8Array, keptName: string): Promise<SwappedFile>;
  /** Before the file at `path` is opened: settles a set-aside that a crash cut short. */
  finishSetAside?(path: string): Promise<void>;
}

export interface SetAsidePlatform {
  appSetAside: SetAside;
}
