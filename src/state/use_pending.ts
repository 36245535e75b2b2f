import { useState, useSyncExternalStore } from 'react';

import { logError } from '../lib/debug_log';

/**
 * Where a read stands. `ready` holds the latest value delivered; `failed` holds the error and, if
 * an earlier read of the same screen delivered one, that value, so a screen may keep showing it.
 */
export type Pending<T> =
  | { status: 'waiting' }
  | { status: 'ready'; value: T }
  | { status: 'failed'; error: unknown; value: T | undefined };

type Outcome<T> =
  { status: 'waiting' } | { status: 'ready'; value: T } | { status: 'failed'; error: unknown };

interface Tracker<T> {
  outcome: Outcome<T>;
  subscribe(onChange: () => void): () => void;
  current(): Outcome<T>;
}

const WAITING = Object.freeze({ status: 'waiting' as const });

// One tracker per promise, however many screens watch it, so a failure is logged once and the
// promise counts as handled from the first render that sees it, before any effect subscribes.
const trackers = new WeakMap<Promise<unknown>, Tracker<unknown>>();

/**
 * Starts following `pending` now, so that a render after it settled finds it settled. A read
 * started before the first render is watched this way.
 */
export function watchPending<T>(pending: Promise<T>, failureContext: string): void {
  trackerOf(pending, failureContext);
}

function trackerOf<T>(pending: Promise<T>, failureContext: string): Tracker<T> {
  const known = trackers.get(pending) as Tracker<T> | undefined;
  if (known !== undefined) return known;
  const listeners = new Set<() => void>();
  const tracker: Tracker<T> = {
    outcome: WAITING,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    current: () => tracker.outcome,
  };
  const settle = (outcome: Outcome<T>) => {
    tracker.outcome = outcome;
    for (const listener of listeners) listener();
  };
  pending.then(
    (value) => settle({ status: 'ready', value }),
    (error: unknown) => {
      logError(failureContext, error);
      settle({ status: 'failed', error });
    },
  );
  trackers.set(pending, tracker);
  return tracker;
}

/**
 * The state of a pending result. Handed a new pending result, it stays `ready` with the value it
 * has until the new one settles; a superseded result that settles late is ignored. A failure goes
 * to the log under `failureContext`.
 */
export function usePending<T>(pending: Promise<T>, failureContext: string): Pending<T> {
  const tracker = trackerOf(pending, failureContext);
  const outcome = useSyncExternalStore(tracker.subscribe, tracker.current, tracker.current);
  // The last value delivered by the result current at the time, kept across a new pending result.
  // A result that has settled before the first render is delivered by it, with no second render.
  const [delivered, setDelivered] = useState<{ from: Tracker<T>; value: T } | undefined>(() =>
    outcome.status === 'ready' ? { from: tracker, value: outcome.value } : undefined,
  );
  if (outcome.status === 'ready' && delivered?.from !== tracker) {
    setDelivered({ from: tracker, value: outcome.value });
  }

  if (outcome.status === 'ready') return outcome;
  if (outcome.status === 'failed') return { ...outcome, value: delivered?.value };
  return delivered === undefined ? WAITING : { status: 'ready', value: delivered.value };
}
