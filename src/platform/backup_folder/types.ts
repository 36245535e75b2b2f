/** A file in the backup folder, as listed. */
export interface FolderFile {
  name: string;
  size: number;
  /** When the server or device last changed it, in ms; undefined where it does not say. */
  modified?: number;
}

/**
 * Where automatic backups go: a WebDAV folder's `Fendrill/` subfolder, or a folder on the device.
 * Every failure is a `FolderError`, whose message is for the user.
 */
export interface BackupFolder {
  /** Checks the folder for real, creating `Fendrill/` where it is missing, and a test write. */
  prepare(): Promise<void>;
  list(): Promise<FolderFile[]>;
  read(name: string): Promise<Uint8Array>;
  /** Writes to a temporary name and moves it into place, so `name` is whole or not there. */
  writeWhole(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** What went wrong, by the kind the schedule cares about: offline waits, the rest are failures. */
export type FolderFailure =
  | 'address'
  | 'credentials'
  | 'not webdav'
  | 'unreachable'
  | 'certificate'
  | 'origin'
  | 'offline'
  | 'server';

export class FolderError extends Error {
  constructor(
    readonly failure: FolderFailure,
    message: string,
  ) {
    super(message);
    this.name = 'FolderError';
  }
}

/** What a request that never got an answer means on this platform. */
export interface NetworkFailurePlatform {
  networkFailure(error: unknown, url: string): Promise<FolderFailure>;
}
