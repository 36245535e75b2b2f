import {
  hashKey,
  notifyManager,
  partialMatchKey,
  type Query,
  QueryClient,
  useQuery,
} from '@tanstack/react-query';
import { useState, useSyncExternalStore } from 'react';

import { createSignal, type Signal } from '../lib/signal';
import type { ItemType } from '../models/item_type';

// Screens hear of a read's answer in a microtask, as a promise's own callbacks run: no timer
// between the store's answer and the screen, and none for fake timers in tests to hold back.
notifyManager.setScheduler(queueMicrotask);

/**
 * The one door by which screens read the store and learn that what they read has changed. Every
 * read has a key; a restore, a hand-over from another tab, the refresh action (and whatever brings
 * data from elsewhere next) invalidates keys, and every screen showing one reads it again.
 */
export const readModel = new QueryClient({
  defaultOptions: {
    queries: {
      // The store is on the device: always worth asking, never paused for the network.
      networkMode: 'always',
      staleTime: 0,
      // Kept while the app runs: a handful of lists, and no timers left behind in tests.
      gcTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A screen that mounts starts its own read (`useRead`), or takes the one under way.
      refetchOnMount: false,
      retryOnMount: false,
      // A list is the screen's working list, changed in place: never merged with the next one.
      structuralSharing: false,
    },
  },
});

/** The keys of the reads, one per thing read; a key's prefix names all reads under it. */
export const READ_KEYS = {
  itemsOf: (kind: ItemType) => ['items', kind.name],
  // Under the kind's key, so that a refresh of the kind reaches it, but its own read: the dialog
  // opening does not make the list behind it read again.
  storedNamesOf: (kind: ItemType) => ['items', kind.name, 'names'],
  whatIf: ['what if'],
  keptCopies: ['kept copies'],
} as const;

export type ReadKey = readonly unknown[];

/** Tells, from what a read gives now, that it shows a change already and need not run again. */
export type AlreadyShown = (data: unknown) => boolean;

interface Refresh {
  key: ReadKey;
  /** The reads under `key` that showed the change already when the refresh was asked. */
  leftAlone: ReadonlySet<Query>;
}

// The refreshes asked for in this turn of the event loop, done together at its end.
let refreshesAsked: Refresh[] | undefined;

/**
 * Every screen showing a read under `key` (every read when left out) reads it again, except the
 * reads that `alreadyShown` picks, as they stand at the call. A read under way is cancelled
 * first, never shared: it started before whatever made this call, and would miss it. The store
 * runs its operations in the order they were started, so the new read sees every write started
 * before the call. The refreshes of one turn (a write's own and the refresh action after it) are
 * done together: a read refreshed twice in a turn reads once.
 */
export function refreshReads(key: ReadKey = [], alreadyShown?: AlreadyShown): void {
  if (refreshesAsked === undefined) {
    refreshesAsked = [];
    queueMicrotask(refreshAsked);
  }
  const leftAlone = new Set(
    alreadyShown === undefined
      ? []
      : readModel
          .getQueryCache()
          .findAll({ queryKey: key, predicate: (query) => alreadyShown(query.state.data) }),
  );
  refreshesAsked.push({ key, leftAlone });
}

function refreshAsked(): void {
  const asked = refreshesAsked ?? [];
  refreshesAsked = undefined;
  const chosen = new Set(
    readModel.getQueryCache().findAll({
      predicate: (query) =>
        asked.some(
          ({ key, leftAlone }) => partialMatchKey(query.queryKey, key) && !leftAlone.has(query),
        ),
    }),
  );
  if (chosen.size === 0) return;
  const predicate = (query: Query) => chosen.has(query);
  void readModel.cancelQueries({ predicate }).then(() => {
    const together = startReadsTogether();
    try {
      return readModel.invalidateQueries({ predicate });
    } finally {
      together.close();
    }
  });
}

// The reads a refresh starts, answered together: Reports reads three lists, and a merge or a
// restore that changed all three must not show one list after it beside two from before it.
interface ReadsTogether {
  reads: Promise<unknown>[];
  /** Made once the refresh has started every read: all of them settled. */
  all?: Promise<unknown>;
}

let readsTogether: ReadsTogether | undefined;

function startReadsTogether() {
  const batch: ReadsTogether = { reads: [] };
  readsTogether = batch;
  return {
    close() {
      if (readsTogether === batch) readsTogether = undefined;
    },
  };
}

/**
 * `pending`, settled only once every read of its refresh has settled, and all of them from one
 * promise, so that every screen hears its answer in the same turn and draws them in one frame.
 */
function answeredTogether<T>(pending: Promise<T>): Promise<T> {
  const batch = readsTogether;
  if (batch === undefined) return pending;
  batch.reads.push(pending);
  // Each read settles after the refresh started them all, so `reads` is whole by then.
  const all = () => (batch.all ??= Promise.allSettled(batch.reads));
  return pending.then(
    (value) => all().then(() => value),
    (error: unknown) => all().then(() => Promise.reject(error)),
  );
}

interface StartedRead {
  pending: Promise<unknown>;
  /** Counts the reads of its key since the app started. */
  number: number;
}

// The latest read started under each key, by the key's hash: the store's own pending result.
const latestReads = new Map<string, StartedRead>();
// Tells the screens on a key that a read of it started. Told in a microtask: a read may start
// while a screen is being drawn, and no other screen may be asked to draw itself during that.
const readStarts = new Map<string, Signal<number>>();

function readStartsOf(hash: string): Signal<number> {
  let starts = readStarts.get(hash);
  if (starts === undefined) {
    starts = createSignal(0);
    readStarts.set(hash, starts);
  }
  return starts;
}

function recordedRead<T>(hash: string, read: () => Promise<T>): () => Promise<T> {
  return () => {
    const pending = answeredTogether(read());
    const number = (latestReads.get(hash)?.number ?? 0) + 1;
    latestReads.set(hash, { pending, number });
    queueMicrotask(() => readStartsOf(hash).set(number));
    // The library refuses `undefined` as a read's answer ("no change tried"); screens get the
    // store's own result all the same.
    return pending.then((value) => value ?? (null as T));
  };
}

// Reads started before any screen showed their key; the first screen on the key takes each.
const unclaimed = new Set<string>();

/**
 * Starts a read of `key` before any screen shows it (at launch, while the code still loads); the
 * first screen on the key takes it, whether it has settled by then or not.
 */
export function startReadEarly<T>(key: ReadKey, read: () => Promise<T>): Promise<T> {
  const hash = hashKey(key);
  void readModel.prefetchQuery({ queryKey: key, queryFn: recordedRead(hash, read) });
  unclaimed.add(hash);
  return latestReads.get(hash)!.pending as Promise<T>;
}

export interface Read<T> {
  /** The pending result of the latest read: a new one each time a read of the key starts. */
  pending: Promise<T>;
  /** Counts the reads this screen has seen, so that it can build itself anew for each. */
  round: number;
}

/**
 * Reads `key` when the screen mounts and again whenever the key is invalidated while it stays.
 * The screen gets each read's own pending result, as the store gives it, so a read started after
 * a change never hands over a list from before it. It is drawn again when a read starts, and
 * not when one ends: the pending result it holds tells it that.
 */
export function useRead<T>(key: ReadKey, read: () => Promise<T>): Read<T> {
  const hash = hashKey(key);
  // The first read is the one under way when the screen mounts, or one started right here, so
  // that the first drawing already holds its pending result.
  const [firstNumber] = useState(() => {
    if (!unclaimed.delete(hash) && readModel.getQueryState(key)?.fetchStatus !== 'fetching') {
      void readModel.prefetchQuery({ queryKey: key, queryFn: recordedRead(hash, read) });
    }
    return latestReads.get(hash)?.number ?? 0;
  });
  // The client is given here, not by a provider: every screen shares the one read model. The
  // query keeps the key active, so that an invalidation reads it again; none of its changes
  // draws the screen.
  useQuery(
    { queryKey: key, queryFn: recordedRead(hash, read), notifyOnChangeProps: [] },
    readModel,
  );
  const number = useSyncExternalStore(
    readStartsOf(hash).subscribe,
    () => latestReads.get(hash)!.number,
  );
  const latest = latestReads.get(hash)!;
  return { pending: latest.pending as Promise<T>, round: number - firstNumber };
}

/** Forgets every read, as a fresh start of the app does; for tests. */
export function clearReads(): void {
  readModel.clear();
  latestReads.clear();
  readStarts.clear();
  unclaimed.clear();
}
