// When sync runs and what its status line says; the sync itself is a stand-in here (the engine
// has its own tests against the real server).
import { FolderError } from '../../platform/backup_folder/types';
import { syncStatusLine } from '../../lib/sync_texts';
import { createSyncSchedule } from '../sync_schedule';
import type { SyncOutcome } from '../sync_engine';

beforeEach(() => {
  // Months count from zero, so 11 is December. The clock stands at 14:05 local time and moves only
  // when a test advances it, which is what makes the times in the status lines exact.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 14, 5) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const nothing: SyncOutcome = { changed: 0, sent: 0, skipped: [] };

/**
 * Builds a schedule whose syncs take their outcomes from `results` in order, and succeed with
 * `nothing` once the queue is empty. The entries are functions so that a rejected promise comes
 * into being only when its sync runs, with the schedule there to handle it. `log` keeps the order
 * of syncs and merges.
 */
function scheduleWith(results: (() => Promise<SyncOutcome>)[]) {
  const dataListeners = new Set<() => void>();
  const log: string[] = [];
  const schedule = createSyncSchedule({
    syncOnce: () => {
      log.push('sync');
      return (results.shift() ?? (() => Promise.resolve(nothing)))();
    },
    onDataChanged: (listener) => {
      dataListeners.add(listener);
      return () => dataListeners.delete(listener);
    },
    onMerged: () => {
      log.push('merged');
      // The screens read again, and a store write tells of it: no sync of its own follows.
      for (const listener of dataListeners) listener();
    },
  });
  const change = () => {
    for (const listener of dataListeners) listener();
  };
  return { schedule, log, change };
}

test('a change syncs once it has rested five seconds; a second change waits again', async () => {
  const { schedule, log, change } = scheduleWith([]);
  await schedule.start();
  expect(log).toEqual(['sync']);
  change();
  await jest.advanceTimersByTimeAsync(4_000);
  change();
  // Eight seconds after the first change but only four after the second: had the wait not started
  // over, a sync would show here already. One more second completes the five.
  await jest.advanceTimersByTimeAsync(4_000);
  expect(log).toEqual(['sync']);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(log).toEqual(['sync', 'sync']);
  schedule.stop();
});

test('the others are fetched every two minutes; a merge refreshes the screens without a sync of its own', async () => {
  const { schedule, log } = scheduleWith([
    () => Promise.resolve(nothing),
    () => Promise.resolve({ changed: 3, sent: 0, skipped: [] }),
  ]);
  await schedule.start();
  await jest.advanceTimersByTimeAsync(2 * 60_000);
  // Longer than the five-second rest, so a sync set off by the merge's own change notice would
  // have run by now and shown in the log.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(log).toEqual(['sync', 'sync', 'merged']);
  expect(syncStatusLine(schedule.status())).toBe('In sync · 14:07');
  schedule.stop();
});

test('a failure says so in the status line; offline waits quietly; the next success clears it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { schedule } = scheduleWith([
    () =>
      Promise.reject(new FolderError('server', 'The server answered with an error (HTTP 500).')),
    () => Promise.reject(new FolderError('offline', 'This device is offline.')),
    () => Promise.resolve(nothing),
  ]);
  await schedule.start();
  expect(syncStatusLine(schedule.status())).toBe(
    'Sync failed: the server answered with an error (HTTP 500). Trying again later.',
  );
  // This sync takes the offline rejection from the queue, and the earlier failure stays in the
  // line.
  await schedule.syncNow();
  expect(syncStatusLine(schedule.status())).toBe(
    'Sync failed: the server answered with an error (HTTP 500). Trying again later.',
  );
  await schedule.syncNow();
  expect(syncStatusLine(schedule.status())).toBe('In sync · 14:05');
  schedule.stop();
});

test('"Sync now" during a sync runs one more after it, never two at once', async () => {
  let finish: (outcome: SyncOutcome) => void = () => undefined;
  // Stays pending until `finish` is called, which holds the first sync open while more are asked
  // for.
  const { schedule, log } = scheduleWith([() => new Promise((resolve) => (finish = resolve))]);
  const first = schedule.start();
  expect(syncStatusLine(schedule.status())).toBe('Syncing…');
  void schedule.syncNow();
  void schedule.syncNow();
  expect(log).toEqual(['sync']);
  finish(nothing);
  await first;
  // Two requests came in during the first sync, yet one run follows: 1 + 1 entries, not 1 + 2.
  expect(log).toEqual(['sync', 'sync']);
  schedule.stop();
});
