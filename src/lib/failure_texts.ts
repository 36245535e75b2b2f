import type { ItemType } from '../models/item_type';

import { errorMessage, reasonOf } from './error_reason';

// Plain words for the failures a user can meet; the message itself for the rest.
const PLAIN_REASONS: readonly [RegExp, string | ((match: RegExpMatchArray) => string)][] = [
  [/UNIQUE constraint failed: \w+\.name/, 'the name is already used'],
  [/UNIQUE constraint failed: \w+\.id/, 'its id is already taken by another item'],
  // The browser's file system says it without naming its QuotaExceededError, too.
  [/database or disk is full|QuotaExceeded|SQLITE_FULL|No space available/i, 'the storage is full'],
  [/The data file is damaged/, 'the data file is damaged, so nothing is written to it'],
  [/database disk image is malformed/, 'the data file is damaged'],
  [/file is not a database/, 'the data file is not a database'],
  [/attempt to write a readonly database/, 'the data file can only be read'],
  [/is not a finite number/, 'the amount is not a finite number'],
  [/string or blob too big/, 'the text is too long to store'],
  [/database is locked|NoModificationAllowedError/, 'the data file is in use elsewhere'],
  [/disk I\/O error/, 'the storage could not be read or written'],
  [/no such table: (\w+)/, (match) => `the data file has no ${match[1]} table`],
  [/id \S+ is not exact|that id is not exact/, 'its id is beyond the exact numbers'],
];

/**
 * A data file's item column whose declared type would change what the app stores in it, as
 * the damaged-file banner gives it after "SQLite found: ".
 */
export function columnTypeFinding(table: string, column: string, declared: string): string {
  return `table ${table} declares its column ${column} as ${declared}, which does not keep what the app stores there`;
}

/** Why a store operation failed, in plain words: a lower-case phrase without a full stop. */
export function plainReason(error: unknown): string {
  const message = errorMessage(error);
  for (const [pattern, reason] of PLAIN_REASONS) {
    const match = message.match(pattern);
    if (match !== null) return typeof reason === 'string' ? reason : reason(match);
  }
  return message.replace(/\.$/, '');
}

// What the storage engines say about a restore, a backup or a kept copy, where the case is
// known; anything else is passed on as it was said.
const DATA_REASONS: readonly [RegExp, string][] = [
  [
    /exceed its storage quota|QuotaExceeded|database or disk is full|SQLITE_FULL|No space available/i,
    'the storage is full',
  ],
  [
    /cannot commit transaction - SQL statements in progress/,
    'the storage could not take the change, so it was not made',
  ],
  [
    /A requested file or directory could not be found|NotFoundError|ENOENT/,
    'the file is no longer there',
  ],
];

/** Why a data action (restore, undo, backup, a kept copy) failed, without the full stop. */
export function dataReason(error: unknown): string {
  const message = errorMessage(error);
  for (const [pattern, reason] of DATA_REASONS) if (pattern.test(message)) return reason;
  return reasonOf(error);
}

function sentence(phrase: string): string {
  return `${phrase.charAt(0).toUpperCase()}${phrase.slice(1)}.`;
}

/** A failed write's snackbar text: what was not done, then why. */
export function storeFailureText(message: string, error: unknown): string {
  return `${message} ${sentence(plainReason(error))}`;
}

const plural = (type: ItemType | undefined) => type?.titlePlural.toLowerCase() ?? 'items';

/** Shown on every page in place of its content when the data file could not be opened. */
export function openFailureText(error: unknown): string {
  return `Could not open the stored data: ${plainReason(error)}.`;
}

/** Shown in place of the loading text when a list cannot be read. */
export function readFailureText(type: ItemType | undefined, error: unknown): string {
  return `Could not read the stored ${plural(type)}: ${plainReason(error)}.`;
}

function storedCount(type: ItemType, count: number): string {
  return `${count} stored ${count === 1 ? type.title.toLowerCase() : plural(type)}`;
}

/** The list page's line for rows left out ("1 stored expense could not be read."), or empty. */
export function unreadableRowsText(type: ItemType, count: number): string {
  return count === 0 ? '' : `${storedCount(type, count)} could not be read.`;
}

/** Under a total that leaves rows out, or empty. */
export function leftOutText(type: ItemType, count: number): string {
  return count === 0 ? '' : `Leaves out ${storedCount(type, count)} that could not be read.`;
}

/** Under the projections when any list left rows out, or empty. */
export function projectionsLeftOutText(count: number): string {
  if (count === 0) return '';
  return `These leave out ${count} stored item${count === 1 ? '' : 's'} that could not be read.`;
}

/** In place of each projection's value when one of the lists cannot be read. */
export const NOT_WORKED_OUT_TEXT = 'Not worked out.';

/** Once, under the projections' heading, when one of the lists cannot be read. */
export function projectionFailureText(type: ItemType, error: unknown): string {
  return `The projections need all three lists: could not read the stored ${plural(type)} (${plainReason(error)}).`;
}

/** What an empty list says when the browser cleared the site's stored data under the app. */
export const STORAGE_CLEARED_TEXT =
  "The browser cleared this site's stored data, and the budget with it. Restore a backup " +
  '(the three dots, "Restore from backup") to bring it back, or add items to start again.';

/** Whether a failure is the storage being full. */
export function isStorageFull(error: unknown): boolean {
  return (
    plainReason(error) === 'the storage is full' || dataReason(error) === 'the storage is full'
  );
}

/** Beside a full-storage failure, where the browser has not promised to keep the data. */
export const FULL_STORAGE_NOTE =
  "When the device runs out of space, the browser may clear this site's data, and the budget " +
  'with it. Back up now to keep a copy.';

export const BACK_UP_NOW = 'Back up now';
