// When this device syncs: its own changes once they have rested five seconds; the others' at
// start, on coming back to the foreground, every two minutes while open, and on "Sync now".
// One sync at a time; a request meanwhile runs once after it. Offline waits quietly.
import { logError } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import { oneAtATime } from '../lib/one_at_a_time';
import { failureLastedADay } from '../lib/folder_backup_rules';
import { createSignal } from '../lib/signal';
import { SYNC_TEXTS, type SyncStatus } from '../lib/sync_texts';
import type { SyncFailureRecord } from '../db/sync_store';
import type { SyncOutcome } from './sync_engine';

export const SYNC_REST_MS = 5_000;
export const SYNC_EVERY_MS = 2 * 60_000;

export interface SyncScheduleOptions {
  syncOnce: () => Promise<SyncOutcome>;
  /** Calls the listener after each change of the stored data; gives the unsubscribe. */
  onDataChanged: (listener: () => void) => () => void;
  /** Calls the listener when the app comes back to the foreground; gives the unsubscribe. */
  onForeground?: (listener: () => void) => () => void;
  /** After a merge changed items here: every screen reads again. */
  onMerged: () => void;
  /** Where the failure streak is kept across restarts (the data file's sync records). */
  failures?: {
    load(): Promise<SyncFailureRecord | undefined>;
    save(record: SyncFailureRecord | undefined): Promise<void>;
  };
  now?: () => number;
  restMs?: number;
  everyMs?: number;
}

function isOffline(error: unknown): boolean {
  return (error as { failure?: unknown } | null)?.failure === 'offline';
}

export type SyncSchedule = ReturnType<typeof createSyncSchedule>;

export function createSyncSchedule(options: SyncScheduleOptions) {
  const now = options.now ?? Date.now;
  const restMs = options.restMs ?? SYNC_REST_MS;
  const everyMs = options.everyMs ?? SYNC_EVERY_MS;
  let status: SyncStatus = { running: false, unread: [] };
  const told = createSignal(status);
  let rest: ReturnType<typeof setTimeout> | undefined;
  let every: ReturnType<typeof setInterval> | undefined;
  let telling = false;
  const unsubscribe: (() => void)[] = [];
  // The streak as kept; read once, before the first attempt's outcome is known.
  let failures: Promise<SyncFailureRecord | undefined> | undefined;
  const keptFailure = () =>
    (failures ??= (options.failures?.load() ?? Promise.resolve(undefined)).catch(
      (error: unknown) => {
        logError('Could not read the sync failure record', error);
        return undefined;
      },
    ));
  const keepFailure = (record: SyncFailureRecord | undefined) => {
    failures = Promise.resolve(record);
    options.failures?.save(record).catch((error: unknown) => {
      logError('Could not keep the sync failure record', error);
    });
  };

  const set = (next: Partial<SyncStatus>) => {
    status = { ...status, ...next };
    told.set(status);
  };

  async function attempt() {
    set({ running: true });
    try {
      const outcome = await options.syncOnce();
      set({
        running: false,
        lastSuccess: now(),
        failure: undefined,
        longFailure: undefined,
        unread: outcome.skipped.map((s) => s.reason),
      });
      if ((await keptFailure()) !== undefined) keepFailure(undefined);
      if (outcome.changed > 0) {
        // The screens' reads are no change of ours to send.
        telling = true;
        try {
          options.onMerged();
        } finally {
          telling = false;
        }
      }
    } catch (error) {
      if (isOffline(error)) {
        set({ running: false });
      } else {
        logError('Sync failed', error);
        // Once per streak, however many attempts and restarts it spans; a success ends it.
        const at = now();
        const kept = await keptFailure();
        const since = kept?.since ?? at;
        const tell = kept?.shown !== true && failureLastedADay(since, at);
        const reason = errorMessage(error);
        if (kept === undefined || tell) keepFailure({ since, shown: kept?.shown === true || tell });
        set({
          running: false,
          failure: { reason, since },
          ...(tell && { longFailure: SYNC_TEXTS.longFailure(reason) }),
        });
      }
    }
  }

  const syncs = oneAtATime(attempt);
  const syncNow = () => syncs.run();

  function changed() {
    if (telling) return;
    clearTimeout(rest);
    rest = setTimeout(() => {
      rest = undefined;
      void syncNow();
    }, restMs);
  }

  return {
    start() {
      unsubscribe.push(options.onDataChanged(changed));
      if (options.onForeground) unsubscribe.push(options.onForeground(() => void syncNow()));
      every = setInterval(() => void syncNow(), everyMs);
      return syncNow();
    },
    stop() {
      clearTimeout(rest);
      clearInterval(every);
      for (const off of unsubscribe.splice(0)) off();
    },
    syncNow,
    dismissLongFailure: () => set({ longFailure: undefined }),
    status: () => status,
    subscribe: (listener: () => void) => told.subscribe(() => listener()),
  };
}
