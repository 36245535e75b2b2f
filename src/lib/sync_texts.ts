// What the app says of sync between devices.
import { reasonInLine } from './backup_folder_texts';
import { failureLastedADay } from './folder_backup_rules';

const twoDigits = (n: number) => String(n).padStart(2, '0');

export const SYNC_TEXTS = {
  keepInSync: 'Keep this device in sync',
  merge: 'Merge',
  cancel: 'Cancel',
  syncNow: 'Sync now',
  syncing: 'Syncing…',
  inSync: (date: Date) => `In sync · ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
  failed: (message: string) => `Sync failed: ${reasonInLine(message)}. Trying again later.`,
  longFailure: (message: string) => `Sync has failed for over a day: ${reasonInLine(message)}.`,
  details: 'Details',
  unreadPeer: (reason: string) => `Another device's changes could not be read: ${reason}.`,
  firstMerge: (own: number, folder: number, taking: number) =>
    `Your ${own} ${own === 1 ? 'item' : 'items'} and the folder's ${folder} ` +
    `${folder === 1 ? 'item' : 'items'} will be merged. Items that are the same on both are kept once.` +
    (taking === 0 ? '' : ` ${taking} of yours will take the other side's values, which are newer.`),
};

export interface SyncStatus {
  running: boolean;
  lastSuccess?: number;
  failure?: { reason: string; since: number };
  /** Why files of other devices were skipped, at the last sync. */
  unread: string[];
  /** A failure streak over a day old, told once as a snackbar until dismissed. */
  longFailure?: string;
}

/** The data menu's line for sync, or undefined before the first sync. */
export function syncStatusLine(status: SyncStatus): string | undefined {
  if (status.running) return SYNC_TEXTS.syncing;
  if (status.failure !== undefined) return SYNC_TEXTS.failed(status.failure.reason);
  if (status.lastSuccess !== undefined) return SYNC_TEXTS.inSync(new Date(status.lastSuccess));
  return undefined;
}

/** Whether a failure has lasted long enough to be shown once as a snackbar. */
export function syncFailureLastedADay(status: SyncStatus, now: number): boolean {
  return failureLastedADay(status.failure?.since, now);
}
