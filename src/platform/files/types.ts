/** A file the user picked, or why it was not read. */
export type PickedFile =
  | { kind: 'bytes'; name: string; bytes: Uint8Array }
  | { kind: 'too large'; name: string }
  | { kind: 'canceled' };

/** What a pick tells the screen while it reads, and how the screen stops it. */
export interface PickReading {
  /** Called once the file is chosen, before its first byte is read (that may mean a download). */
  onReading(): void;
  /** Aborted: the read stops and the pick ends as canceled. */
  signal: AbortSignal;
}

/** How files reach the user and come back from them on one platform. */
export interface DataFiles {
  /** Hands a file to the user; gives the text that says where it went. */
  deliver(bytes: Uint8Array, name: string, mimeType: string): Promise<string>;
  /** Asks the user for a file; of one above `maxBytes`, no more than `maxBytes + 1` is read. */
  pick(maxBytes: number, reading?: PickReading): Promise<PickedFile>;
}

export interface FilesPlatform {
  appDataFiles: DataFiles;
  /** Deletes what earlier runs left in the app's cache. */
  sweepCacheCopies(): void;
}
