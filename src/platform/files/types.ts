/** A file the user picked, or why it was not read. */
export type PickedFile =
  | { kind: 'bytes'; name: string; bytes: Uint8Array }
  | { kind: 'too large'; name: string }
  | { kind: 'canceled' };

/** How files reach the user and come back from them on one platform. */
export interface DataFiles {
  /** Hands a file to the user; gives the text that says where it went. */
  deliver(bytes: Uint8Array, name: string, mimeType: string): Promise<string>;
  /** Asks the user for a file; one above `maxBytes` is not read. */
  pick(maxBytes: number): Promise<PickedFile>;
}

export interface FilesPlatform {
  appDataFiles: DataFiles;
  /** Deletes what earlier runs left in the app's cache. */
  sweepCacheCopies(): void;
}
