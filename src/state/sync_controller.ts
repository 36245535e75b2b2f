// Sync as the screens see it: on or off, the first-merge question, Undo of that merge, and the
// status. The sync code itself is loaded only once sync is on.
import { backupBytes, undoRestore } from '../db/backup_restore';
import { DatabaseHelper } from '../db/database_helper';
import type { KeptCopies } from '../platform/kept_copies/types';
import type { SqliteDatabase } from '../db/sqlite_database';
import {
  forgetSyncHistory,
  readSyncFailure,
  readSyncSettings,
  saveSyncFailure,
  saveSyncSettings,
  type SyncSettings,
} from '../db/sync_store';
import { debugLog, logError } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import type { SyncStatus } from '../lib/sync_texts';
import type { WebdavAccount } from '../platform/backup_folder/webdav_common';
import type { FirstMerge } from './sync_engine';
import type { SyncModules } from './sync_modules';
import type { SyncSchedule } from './sync_schedule';

export interface SyncState {
  on: boolean;
  /** Turning on waits for the user's answer to this. */
  question?: FirstMerge;
  /** The kept copy of this device's data from before the first merge, while Undo is offered. */
  undoCopy?: string;
  /** Turning on or off, or undoing, is under way. */
  busy: boolean;
  /** Why turning on failed. */
  problem?: string;
  status: SyncStatus;
}

export interface SyncControllerOptions {
  database: () => Promise<SqliteDatabase>;
  /** The connected WebDAV folder with its password; undefined where none is connected. */
  account: () => Promise<WebdavAccount | undefined>;
  kept: KeptCopies;
  load: () => Promise<SyncModules>;
  onDataChanged: (listener: () => void) => () => void;
  onForeground?: (listener: () => void) => () => void;
  /** Items changed here by a merge: the screens read again. */
  onMerged: () => void;
  /** Keeps whether sync is on apart from the data file, for a restore over a damaged one. */
  rememberOn?: (on: boolean) => Promise<void>;
  /** The schedule's waits; the browser tests shorten them. */
  restMs?: number;
  everyMs?: number;
}

function newDeviceId(): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${random}`;
}

export type SyncController = ReturnType<typeof createSyncController>;

export function createSyncController(options: SyncControllerOptions) {
  let state: SyncState = { on: false, busy: false, status: { running: false, unread: [] } };
  const listeners = new Set<() => void>();
  let schedule: SyncSchedule | undefined;
  let unsubscribeStatus: (() => void) | undefined;

  const remember = async (on: boolean) => {
    await options
      .rememberOn?.(on)
      .catch((error: unknown) => logError('Sync setting not kept', error));
  };

  const set = (next: Partial<SyncState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  async function context(settings: SyncSettings) {
    const account = await options.account();
    if (account === undefined || settings.device === undefined) return undefined;
    const modules = await options.load();
    return {
      modules,
      sync: {
        database: await options.database(),
        folder: modules.webdavSyncFolder(account),
        device: settings.device,
      },
    };
  }

  async function run(settings: SyncSettings) {
    const made = await context(settings);
    if (made === undefined) return;
    schedule?.stop();
    unsubscribeStatus?.();
    const { modules, sync } = made;
    schedule = modules.createSyncSchedule({
      syncOnce: () => modules.syncOnce(sync),
      onDataChanged: options.onDataChanged,
      onForeground: options.onForeground,
      onMerged: options.onMerged,
      failures: {
        load: () => readSyncFailure(sync.database),
        save: (record) => saveSyncFailure(sync.database, record),
      },
      restMs: options.restMs,
      everyMs: options.everyMs,
    });
    const running = schedule;
    unsubscribeStatus = running.subscribe(() => set({ status: running.status() }));
    await running.start();
  }

  function halt() {
    schedule?.stop();
    unsubscribeStatus?.();
    schedule = undefined;
    unsubscribeStatus = undefined;
  }

  async function settingsForTurningOn(database: SqliteDatabase): Promise<SyncSettings> {
    await DatabaseHelper.instance.takeSyncStep(database);
    const saved = await readSyncSettings(database);
    return { on: true, device: saved.device ?? newDeviceId() };
  }

  async function begin(settings: SyncSettings, undoCopy?: string) {
    const database = await options.database();
    await saveSyncSettings(database, settings);
    await remember(true);
    set({ on: true, question: undefined, undoCopy, busy: false });
    await run(settings);
  }

  async function guarded(work: () => Promise<void>) {
    set({ busy: true, problem: undefined });
    try {
      await work();
    } catch (error) {
      logError('Sync could not be turned on or off', error);
      set({ busy: false, problem: errorMessage(error) });
    }
  }

  let pending: SyncSettings | undefined;

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** At start: sync goes on where this device left it on. */
    async start() {
      try {
        const database = await options.database();
        const saved = await readSyncSettings(database);
        if (!saved.on) return;
        // On without a name: a restore over a damaged file could not read what this device had
        // synced, so it syncs on as a new device, which meets its former self's files as another's.
        const settings = saved.device === undefined ? { on: true, device: newDeviceId() } : saved;
        if (saved.device === undefined) await saveSyncSettings(database, settings);
        await remember(true);
        set({ on: true });
        await run(settings);
      } catch (error) {
        // A file that cannot be read yet says so on its own pages.
        debugLog(`sync start: ${errorMessage(error)}`);
      }
    },
    /** Asks first where this device's data meets another device's in the folder. */
    turnOn: () =>
      guarded(async () => {
        const database = await options.database();
        const settings = await settingsForTurningOn(database);
        const made = await context(settings);
        if (made === undefined) throw new Error('No WebDAV folder is connected.');
        const question = await made.modules.previewFirstMerge(made.sync);
        if (question !== undefined) {
          pending = settings;
          set({ question, busy: false });
          return;
        }
        await begin(settings);
      }),
    /** The answer "Merge": this device's data is kept first, for Undo. */
    confirmMerge: () =>
      guarded(async () => {
        const settings = pending;
        if (settings === undefined) return;
        pending = undefined;
        const copy = await options.kept.keep(await backupBytes(), new Date());
        await begin(settings, copy);
      }),
    cancelMerge() {
      pending = undefined;
      set({ question: undefined, busy: false });
    },
    turnOff: () =>
      guarded(async () => {
        halt();
        const database = await options.database();
        await saveSyncSettings(database, { on: false });
        await remember(false);
        // Turned on again later, a failure starts a streak of its own.
        await saveSyncFailure(database, undefined);
        set({
          on: false,
          busy: false,
          undoCopy: undefined,
          status: { ...state.status, longFailure: undefined },
        });
      }),
    /** This device's data as before the first merge, sync off, nothing sent to the others. */
    undoMerge: () =>
      guarded(async () => {
        const copy = state.undoCopy;
        if (copy === undefined) return;
        halt();
        const database = await options.database();
        await saveSyncSettings(database, { on: false });
        await remember(false);
        await undoRestore(copy, options.kept);
        await forgetSyncHistory(database);
        set({
          on: false,
          busy: false,
          undoCopy: undefined,
          status: { running: false, unread: [] },
        });
        options.onMerged();
      }),
    syncNow: () => schedule?.syncNow() ?? Promise.resolve(),
    /** The long failure's snackbar was seen or dismissed. */
    dismissLongFailure: () => schedule?.dismissLongFailure(),
  };
}
