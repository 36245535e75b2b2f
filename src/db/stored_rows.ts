import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Income } from '../models/income';
import { ItemType } from '../models/item_type';
import type { RowMap, TrackedItem } from '../models/tracked_item';

export type StoredRowReading = { ok: true; record: TrackedItem } | { ok: false; reason: string };

const FROM_MAP = new Map<ItemType, (row: RowMap) => TrackedItem>([
  [ItemType.expense, Expense.fromMap],
  [ItemType.income, Income.fromMap],
  [ItemType.asset, Asset.fromMap],
]);

/** The one place that turns a stored row into a record, or says why it cannot. */
export function readStoredRow(type: ItemType, row: Record<string, unknown>): StoredRowReading {
  const fromMap = FROM_MAP.get(type);
  if (fromMap === undefined) return { ok: false, reason: `no records of kind ${type.name}` };
  const id = row.id;
  // A number this large has already been rounded, so it may name another row.
  if (typeof id === 'number' && !Number.isSafeInteger(id)) {
    return { ok: false, reason: `id ${id} is beyond the exact integers` };
  }
  if (typeof id === 'bigint') return { ok: false, reason: `id ${id} is beyond the exact integers` };
  try {
    return { ok: true, record: fromMap(row) };
  } catch (error) {
    if (type !== ItemType.asset && error instanceof Error && error.message === 'No element') {
      return { ok: false, reason: `frequency ${JSON.stringify(row.frequency)} is no frequency` };
    }
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
