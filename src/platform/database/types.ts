import type { SwappedFile } from '../../db/sqlite_database';
import type { SqlDriver } from '../../db/sqlite_driver';
import type { Parity } from '../parity';
import type * as native from './app_database';
import type * as web from './app_database.web';
import type * as nativeWorker from './sqlite_worker';
import type * as webWorker from './sqlite_worker.web';

/** What the store needs from the platform: a SQLite driver and where the app keeps its files. */
export interface DatabasePlatform {
  driver: SqlDriver;
  /** The app's private, persistent documents folder; undefined where the driver picks it itself. */
  documentsDirectory(): Promise<string | undefined>;
  /**
   * With the database file at `path` closed: keeps it, never deleting it, as `keptName` beside
   * the kept backups, and puts a file of the bytes `fresh` in its place. When it throws, the
   * file at `path` is as it was. Absent where a damaged file cannot be set aside safely.
   */
  setDamagedFileAside?(path: string, fresh: Uint8Array, keptName: string): Promise<SwappedFile>;
  /** Before the file at `path` is opened: settles a set-aside that a crash cut short. */
  finishSetAside?(path: string): Promise<void>;
  /**
   * Whether the storage that holds the file is full. Where a full storage reaches SQLite only
   * as "disk I/O error" (the browser's quota), this tells the two apart.
   */
  storageFull?(): Promise<boolean>;
}

export interface AppDatabase {
  /** Registered at start-up as the store's platform. */
  appDatabasePlatform: DatabasePlatform;
}

/** The worker SQLite runs in, where it has one of its own (the web build). */
export interface SqliteWorkers {
  /** Made before the first database call, so that the worker can be ended and made again. */
  installRestartableWorkers(): void;
  restartSqliteWorkers(): void;
  /** Hears of every failure of a database worker until the returned function is called. */
  onSqliteWorkerFailure(listener: (error: Error) => void): () => void;
  /**
   * Runs `work` (the first render) once a database worker made just now has been let start:
   * the browser starts a worker only when the page's thread is free, and the first render would
   * hold it back by its whole length.
   */
  afterWorkerStart(work: () => void): void;
}

export type DatabaseParity = Parity<AppDatabase, typeof native, typeof web>;
export type WorkersParity = Parity<SqliteWorkers, typeof nativeWorker, typeof webWorker>;
