import { ITEM_KINDS, type PerKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import { keptFileName, keptNamePrefix } from './kept_names';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day as YYYY-MM-DD. */
export function dayStamp(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function backupFileName(date: Date): string {
  return `Fendrill-${dayStamp(date)}.sqlite.db`;
}

export function csvFileName(date: Date): string {
  return `Fendrill-${dayStamp(date)}.csv`;
}

/** How many items of each kind. */
export type ItemCounts = PerKind<number>;

function counted(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

export function countsText(counts: ItemCounts): string {
  return ITEM_KINDS.map(({ type, table }) =>
    counted(counts[table], type.title.toLowerCase(), type.titlePlural.toLowerCase()),
  ).join(', ');
}

/** What the confirmation of a restore says: the file's items, then what they replace. */
export function restoreSummary(found: ItemCounts, current: ItemCounts): string {
  return `${countsText(found)} will replace ${countsText(current)}.`;
}

/** The confirmation's summary when the data file is damaged and cannot be counted. */
export function damagedRestoreSummary(found: ItemCounts): string {
  return `${countsText(found)} will replace the damaged data file.`;
}

/** "Expense row 3", counting from 1 in the table's stored order. */
export function rowLabel(type: ItemType, index: number): string {
  return `${type.title} row ${index + 1}`;
}

const KEPT_PREFIX = keptNamePrefix('before restore');
export const KEPT_BACKUP_COUNT = 5;

/** The name of the data kept before a restore; names sort in the order they were kept. */
export function keptBackupName(date: Date): string {
  return keptFileName('before restore', date);
}

/**
 * Where a kept file is written before it is renamed to `name`: a write cut short (a full disk,
 * a power cut) then leaves no file under a kept copy's name, and none that counts among the five.
 */
export function keptWritingName(name: string): string {
  return `writing-${name}`;
}

/** Of the kept backups in a folder, the ones beyond the newest five. */
export function keptBackupsToDrop(names: readonly string[]): string[] {
  const kept = names.filter((name) => name.startsWith(KEPT_PREFIX)).sort();
  return kept.slice(0, Math.max(0, kept.length - KEPT_BACKUP_COUNT));
}

/** Far above any real budget (10,000 items take about 1 MB), low enough to read into memory. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'The file is larger than 64 MB, too large for a Fendrill backup.';

/**
 * What a restore from a picked file takes at most, so that the app opens promptly afterwards
 * (every start reads a whole list): items of all lists together, and the bytes of their values
 * (names and descriptions as UTF-8, numbers as text). Ten thousand real items take about a
 * fifth of the items and a third of the bytes.
 */
export const MAX_RESTORE_ITEMS = 50_000;
export const MAX_RESTORE_LIST_BYTES = 3 * 1024 * 1024;

/** Where a damaged data file cannot be set aside, this is the way out that is left. */
export const DAMAGED_NO_ASIDE_MESSAGE =
  "The app's data file is damaged, and on this device it cannot be set aside for a backup, so " +
  'nothing was restored. Save a copy of it with "Back up data", then clear the app\'s data ' +
  'and restore your backup into the new, empty file.';

export const DAMAGED_LIVE_MESSAGE =
  "The app's data file is damaged, so it was left exactly as it is and nothing was restored. " +
  'Choose "Restore from backup" again: the damaged file is then kept as a copy and the backup ' +
  'goes into a new data file.';

/** Megabytes of 2^20 bytes, one decimal where it is not whole: "5", "5.1". */
function megabytes(bytes: number): string {
  const tenths = Math.ceil((bytes / 2 ** 20) * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/** Why a picked file is not restored; each follows the file's name in the message. */
export const REFUSALS = {
  empty: 'The file is empty.',
  notSqlite: 'The file is not a SQLite database.',
  cannotOpen: (reason: string) => `The file cannot be opened: ${reason}.`,
  damaged: (finding: string) => `The file is damaged: ${finding}.`,
  newerVersion: (version: number) =>
    `The file comes from a newer version of Fendrill (schema version ${version}); ` +
    `this version restores schema versions 1 to 4.`,
  unknownVersion: (version: number) =>
    `The file has schema version ${version}, which Fendrill never writes; ` +
    `this version restores schema versions 1 to 4.`,
  missingTable: (table: string) => `The file has no table "${table}".`,
  oddColumn: (table: string, column: string) =>
    `The file's table "${table}" has a generated or hidden column "${column}", which Fendrill never writes.`,
  missingColumn: (table: string, column: string) =>
    `The file's table "${table}" has no column "${column}".`,
  columnType: (table: string, column: string, declared: string) =>
    `The file's table "${table}" declares its column "${column}" as ${declared}, which does not keep what Fendrill stores there.`,
  tooManyItems: (items: number) =>
    `The file holds ${items.toLocaleString('en-US')} items; Fendrill restores at most ` +
    `${MAX_RESTORE_ITEMS.toLocaleString('en-US')} (all lists together), so that it still opens promptly.`,
  listsTooLarge: (bytes: number) =>
    `The file's lists take ${megabytes(bytes)} MB; Fendrill restores at most ` +
    `${megabytes(MAX_RESTORE_LIST_BYTES)} MB of them, so that it still opens promptly.`,
  unreadableRow: (row: string, reason: string) => `${row} cannot be read: ${reason}.`,
  noId: (row: string) => `${row} has no usable id.`,
  sameName: (row: string, other: number, name: string) =>
    `${row} has the same name as row ${other}: "${name}".`,
  sameId: (row: string, other: number, id: number) =>
    `${row} has the same id as row ${other}: ${id}.`,
};

export const NOTHING_RESTORED = 'Nothing was restored';
export const LEFT_AS_IT_IS = 'Your data was left as it is.';

/** What the data menu says about its own work, as titles and messages. */
export const DATA_MENU_TEXTS = {
  backupFailedTitle: 'Backup failed',
  backupFailed: (reason: string) => `The data could not be backed up: ${reason}.`,
  exportFailedTitle: 'Export failed',
  exportFailed: (reason: string) => `The CSV file could not be written: ${reason}.`,
  exportLeftOut: (left: number) =>
    left === 0
      ? ''
      : ` ${left} stored ${left === 1 ? 'row' : 'rows'} could not be read and ${left === 1 ? 'is' : 'are'} not in it.`,
  tooLarge: `${TOO_LARGE_MESSAGE} ${LEFT_AS_IT_IS}`,
  unreadable: (reason: string) => `The file could not be read: ${reason}. ${LEFT_AS_IT_IS}`,
  refused: (name: string, message: string) => `"${name}": ${message} ${LEFT_AS_IT_IS}`,
  rolledBack: (reason: string) =>
    `The restore failed and was rolled back: ${reason}. ${LEFT_AS_IT_IS}`,
  restoredOverDamage: (counts: ItemCounts, keptName: string) =>
    `Restored ${countsText(counts)}. The damaged file was kept as "${keptName}".`,
  damagedLeft: (reason: string) =>
    `The restore failed: ${reason}. The damaged file was left as it is.`,
  restored: (counts: ItemCounts) => `Restored ${countsText(counts)}.`,
  undone: 'The restore was undone.',
  undoFailedTitle: 'Undo failed',
  undoFailed: (reason: string) => `The restore could not be undone: ${reason}.`,
  confirmTitle: 'Restore from backup?',
  confirmNote: 'The data it replaces is kept, so the restore can be undone.',
  confirmOverDamageNote:
    "The damaged file is not deleted: it is kept as a copy in the app's " +
    'storage, and you can save that copy right after the restore. A new ' +
    'data file will hold the backup.',
  reading: 'Reading the file…',
  restoring: (done: number, total: number) =>
    `Restoring… ${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} ` +
    (total === 1 ? 'item' : 'items'),
  checking: 'Checking the file…',
};
