import { ITEM_KINDS } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';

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

export interface ItemCounts {
  expense: number;
  income: number;
  asset: number;
}

function counted(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

export function countsText(counts: ItemCounts): string {
  return ITEM_KINDS.map(({ type, table }) =>
    counted(
      counts[table as keyof ItemCounts],
      type.title.toLowerCase(),
      type.titlePlural.toLowerCase(),
    ),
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

const KEPT_PREFIX = 'Fendrill-before-restore-';
export const KEPT_BACKUP_COUNT = 5;

/** The name of the data kept before a restore; names sort in the order they were kept. */
export function keptBackupName(date: Date): string {
  return `${KEPT_PREFIX}${date.toISOString().replace(/:/g, '-')}.sqlite.db`;
}

/** Of the kept backups in a folder, the ones beyond the newest five. */
export function keptBackupsToDrop(names: readonly string[]): string[] {
  const kept = names.filter((name) => name.startsWith(KEPT_PREFIX)).sort();
  return kept.slice(0, Math.max(0, kept.length - KEPT_BACKUP_COUNT));
}
