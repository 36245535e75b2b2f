import { createSignal } from '../../lib/signal';
import { releaseEarlyDatabase } from '../database/sqlite_worker.web';
import type { DatabaseHandOver, TabOwnership } from './types';

// One tab or window at a time holds the database file: the one holding this Web Lock. Another
// asks for it over the channel; the holder finishes its statements, closes the file, ends its
// worker and lets the lock go.
const LOCK = 'fendrill-database';
const CHANNEL = 'fendrill-tabs';
const USE_HERE = 'use-here';

const ownership = createSignal<TabOwnership>('starting');
let letGo: (() => void) | undefined;
let askedWhileTaking = false;
// Given by the database's assembly when it loads, before anything claims the database here.
let databaseHandOver: DatabaseHandOver = {
  resume: () => undefined,
  suspend: async () => undefined,
};

/** The database whose statements run only while this tab holds it. */
export function handOverDatabaseWith(handOver: DatabaseHandOver): void {
  databaseHandOver = handOver;
}
let channel: BroadcastChannel | undefined;
const become = ownership.set;

/** Inside the lock: runs the database until another tab asks for it. */
function hold(): Promise<void> {
  if (askedWhileTaking) {
    // Someone pressed "Use here" elsewhere while this tab waited: the later press wins. The
    // file may already be open in the worker that index.html started: that one ends too.
    askedWhileTaking = false;
    releaseEarlyDatabase();
    become('elsewhere');
    return Promise.resolve();
  }
  databaseHandOver.resume();
  become('here');
  return new Promise((resolve) => {
    letGo = resolve;
  });
}

async function giveUp(): Promise<void> {
  become('leaving');
  await databaseHandOver.suspend();
  become('elsewhere');
  letGo?.();
  letGo = undefined;
}

/**
 * The claim that index.html starts before the code has loaded: the lock asked for (resolving to
 * the function that lets it go, or undefined when another tab holds it), and the channel that
 * heard meanwhile whether another tab asked this one to leave.
 */
interface EarlyClaim {
  lock: Promise<(() => void) | undefined>;
  channel: BroadcastChannel;
  askedToLeave: boolean;
}

declare global {
  interface Window {
    fendrillEarlyClaim?: EarlyClaim;
  }
}

let started = false;

function onChannelMessage(event: MessageEvent): void {
  if (event.data?.type !== USE_HERE) return;
  const now = ownership.get();
  if (now === 'here') void giveUp();
  // Asked before this tab got the lock it is waiting for: it lets it go again at once.
  else if (now === 'taking' || now === 'starting') askedWhileTaking = true;
}

function claimed(release: (() => void) | undefined): void {
  if (release === undefined) {
    become('elsewhere');
    return;
  }
  void hold().then(release);
}

function start(): void {
  if (started) return;
  started = true;
  if (typeof navigator === 'undefined' || navigator.locks === undefined) {
    // Without Web Locks (old browsers) there is no one to ask: this tab just uses the file.
    databaseHandOver.resume();
    become('here');
    return;
  }
  const early = typeof window === 'undefined' ? undefined : window.fendrillEarlyClaim;
  if (early !== undefined) {
    channel = early.channel;
    channel.onmessage = onChannelMessage;
    if (early.askedToLeave) askedWhileTaking = true;
    void early.lock.then(claimed);
    return;
  }
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = onChannelMessage;
  void navigator.locks
    .request(LOCK, waitForPageBeingReplaced(), (lock) => {
      if (lock === null) {
        become('elsewhere');
        return undefined;
      }
      return hold();
    })
    .catch(() => become('elsewhere'));
}

/**
 * On a reload the page being replaced may still hold the lock for a moment, so a new page waits
 * that long for it before it says that another tab has the database.
 */
const RELOAD_GRACE_MS = 2000;
function waitForPageBeingReplaced(): LockOptions {
  return typeof AbortSignal.timeout === 'function'
    ? { signal: AbortSignal.timeout(RELOAD_GRACE_MS) }
    : { ifAvailable: true };
}

/**
 * Asks for the lock before the first render (src/start_early.ts), so that the database opens
 * while the page is still being built; the first listener would ask otherwise.
 */
export function claimDatabase(): void {
  start();
}

export function takeDatabase(): void {
  if (ownership.get() !== 'elsewhere') return;
  askedWhileTaking = false;
  become('taking');
  channel?.postMessage({ type: USE_HERE });
  void navigator.locks.request(LOCK, hold);
}

export function releaseDatabase(): Promise<void> {
  return ownership.get() === 'here' ? giveUp() : Promise.resolve();
}

export function tabOwnership(): TabOwnership {
  return ownership.get();
}

// The first one to listen starts the tab's claim on the database.
export function subscribeTabOwnership(listener: () => void): () => void {
  start();
  return ownership.subscribe(listener);
}
