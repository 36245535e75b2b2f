// When this device syncs: its own changes once they have rested five seconds; the others' at
// start, on coming back to the foreground, every two minutes while open, and on "Sync now".
// One sync at a time; a request meanwhile runs once after it. Offline waits quietly.
import { logError } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import { oneAtATime } from '../lib/one_at_a_time';
import { createSignal } from '../lib/signal';
import type { SyncStatus } from '../lib/sync_texts';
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
        unread: outcome.skipped.map((s) => s.reason),
      });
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
        set({
          running: false,
          failure: { reason: errorMessage(error), since: status.failure?.since ?? now() },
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
    status: () => status,
    subscribe: (listener: () => void) => told.subscribe(() => listener()),
  };
}
