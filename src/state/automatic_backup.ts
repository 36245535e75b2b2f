// The automatic backup's schedule and state: where backups go, when the next one is made, and
// what the last one did. One backup at a time, never waited for by a screen.
import { reasonInLine } from '../lib/backup_folder_texts';
import { logError } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import { oneAtATime } from '../lib/one_at_a_time';
import { createSignal } from '../lib/signal';
import {
  backupDueAtStart,
  failureLastedADay,
  folderBackupDate,
  folderBackupName,
  folderBackupsToDelete,
  isUploadName,
} from '../lib/folder_backup_rules';
import type { BackupFolder } from '../platform/backup_folder/types';
import type {
  BackupRecord,
  BackupSettingsStore,
  BackupTarget,
} from '../platform/backup_settings/types';

export interface AutomaticBackupState {
  /** Whether the saved settings were read yet. */
  loaded: boolean;
  target?: BackupTarget;
  record: BackupRecord;
  /** A backup is being made now. */
  running: boolean;
  /** The last attempt found the device offline; it waits without counting as a failure. */
  offline: boolean;
  /** A failure that has lasted over a day, to be shown once as a snackbar. */
  longFailure?: string;
}

export interface AutomaticBackupOptions {
  store: BackupSettingsStore;
  /** The folder for a target, with the password where it needs one. Loads the transport. */
  openFolder: (target: BackupTarget, password: string | undefined) => Promise<BackupFolder>;
  /** The backup file: the same bytes as the manual backup, checked as a restore would check them. */
  backupFile: () => Promise<Uint8Array>;
  /** Calls the listener after each change of the stored data; gives the unsubscribe. */
  onDataChanged: (listener: () => void) => () => void;
  now?: () => Date;
  /** How long a change rests before it is backed up. */
  restMs?: number;
  /** How long after a failed or offline attempt the next one is made. */
  retryMs?: number;
}

export const REST_MS = 60_000;
const RETRY_MS = 5 * 60_000;
// A temporary upload this old was left by an attempt that ended; a newer one may still be moving.
const STALE_UPLOAD_MS = 60 * 60_000;

export type AutomaticBackup = ReturnType<typeof createAutomaticBackup>;

/** Whether an error is one of the folder's own, which says offline. */
function isOffline(error: unknown): boolean {
  return (error as { failure?: unknown } | null)?.failure === 'offline';
}

export function createAutomaticBackup(options: AutomaticBackupOptions) {
  const now = options.now ?? (() => new Date());
  const restMs = options.restMs ?? REST_MS;
  const retryMs = options.retryMs ?? RETRY_MS;
  let state: AutomaticBackupState = { loaded: false, record: {}, running: false, offline: false };
  const changed = createSignal(state);
  // Once disposed, nobody is told anything more.
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribeChanges: (() => void) | undefined;
  // Each connection has its number: a backup of an older one that ends late changes nothing.
  let generation = 0;

  const set = (next: Partial<AutomaticBackupState>) => {
    state = { ...state, ...next };
    changed.set(state);
  };

  const save = () =>
    options.store.save({ target: state.target, record: state.record }).catch((error: unknown) => {
      logError('Could not save the automatic backup settings', error);
    });

  function schedule(delayMs: number) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void backUp();
    }, delayMs);
  }

  async function folderNow(): Promise<BackupFolder> {
    const target = state.target;
    if (target === undefined) throw new Error('No folder is set for automatic backups.');
    const password = target.kind === 'webdav' ? await options.store.readPassword() : undefined;
    return options.openFolder(target, password);
  }

  /** Deletes what the keeping rule lets go, and uploads that were never moved into place. */
  async function tidy(folder: BackupFolder, date: Date) {
    const files = await folder.list();
    const stale = files.filter(
      (file) =>
        isUploadName(file.name) &&
        file.modified !== undefined &&
        date.getTime() - file.modified > STALE_UPLOAD_MS,
    );
    const old = folderBackupsToDelete(
      files.map((file) => file.name),
      date,
    );
    for (const name of [...old, ...stale.map((file) => file.name)]) await folder.remove(name);
  }

  async function attempt() {
    // Stopped meanwhile: nothing to do. Stopped and connected again: this is the new folder's.
    if (state.target === undefined) return;
    const mine = generation;
    set({ running: true });
    try {
      const folder = await folderNow();
      const bytes = await options.backupFile();
      const date = now();
      await folder.writeWhole(folderBackupName(date), bytes);
      if (mine !== generation) return;
      set({ record: { lastSuccess: date.getTime() }, offline: false, longFailure: undefined });
      void save();
      await tidy(folder, date).catch((error: unknown) =>
        logError('Could not tidy the backup folder', error),
      );
    } catch (error) {
      if (mine !== generation) return;
      logError('Automatic backup failed', error);
      if (isOffline(error)) {
        set({ offline: true });
      } else {
        const at = now().getTime();
        const previous = state.record.failure;
        const failure = {
          reason: reasonInLine(errorMessage(error)),
          since: previous?.since ?? at,
          shown: previous?.shown ?? false,
        };
        const longFailure =
          !failure.shown && failureLastedADay(failure.since, at)
            ? `Automatic backups have failed for over a day: ${failure.reason}.`
            : undefined;
        if (longFailure !== undefined) failure.shown = true;
        set({ record: { ...state.record, failure }, offline: false, longFailure });
        void save();
      }
      schedule(retryMs);
    } finally {
      if (mine === generation) set({ running: false });
    }
  }

  const backups = oneAtATime(attempt, () => clearTimeout(timer));

  /** Makes a backup now, or right after the one under way. */
  function backUp(): Promise<void> {
    if (state.target === undefined) return Promise.resolve();
    return backups.run();
  }

  function listen() {
    unsubscribeChanges?.();
    unsubscribeChanges = options.onDataChanged(() => {
      if (state.target !== undefined) schedule(restMs);
    });
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      return changed.subscribe(() => {
        if (!disposed) listener();
      });
    },

    /** Reads the saved settings, and backs up when the last backup is over a day old. */
    async start() {
      let saved;
      try {
        saved = await options.store.load();
      } catch (error) {
        // Without its settings the app runs on; automatic backups wait for a new Connect.
        logError('Could not read the automatic backup settings', error);
        saved = { record: {} };
      }
      set({ loaded: true, target: saved.target, record: saved.record });
      listen();
      if (saved.target !== undefined && backupDueAtStart(saved.record.lastSuccess, now().getTime()))
        void backUp();
    },

    /**
     * Checks the folder for real; only then are the target and password saved and the first
     * backup made. Gives the reason it failed, or undefined.
     */
    async connect(target: BackupTarget, password?: string): Promise<string | undefined> {
      try {
        const folder = await options.openFolder(target, password);
        await folder.prepare();
      } catch (error) {
        logError('Could not connect the backup folder', error);
        return errorMessage(error);
      }
      generation++;
      if (password !== undefined) await options.store.savePassword(password);
      set({ target, record: {}, offline: false, longFailure: undefined });
      await save();
      listen();
      void backUp();
      return undefined;
    },

    backUpNow: () => backUp(),

    /** Forgets the folder and the password; the backups made stay where they are. */
    async stop() {
      generation++;
      clearTimeout(timer);
      backups.cancelRepeat();
      set({
        target: undefined,
        record: {},
        running: false,
        offline: false,
        longFailure: undefined,
      });
      await options.store.forgetPassword();
      await save();
    },

    /** The folder's backups, for the kept-copies list; none while no folder is set. */
    async folder(): Promise<BackupFolder | undefined> {
      return state.target === undefined ? undefined : folderNow();
    },

    dismissLongFailure: () => set({ longFailure: undefined }),

    /** Stops the timers and listening (tests, and a page going away). */
    dispose() {
      generation++;
      clearTimeout(timer);
      unsubscribeChanges?.();
      disposed = true;
    },
  };
}

/** Our backups among a folder's files, newest first. */
export function folderBackupsOf<T extends { name: string }>(
  files: readonly T[],
): (T & { date: Date })[] {
  return files
    .map((file) => ({ ...file, date: folderBackupDate(file.name) }))
    .filter((file): file is T & { date: Date } => file.date !== undefined)
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}
