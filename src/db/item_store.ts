import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Income } from '../models/income';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { DatabaseHelper } from './database_helper';

/** The store's list operation for one kind of item. */
export function listItemsOf(type: ItemType): Promise<TrackedItem[]> {
  const store = DatabaseHelper.instance;
  if (type === ItemType.expense) return store.getExpenses();
  if (type === ItemType.income) return store.getIncomes();
  if (type === ItemType.asset) return store.getAssets();
  return Promise.reject(new Error(`No list for item type ${type.title}`));
}

/** Adds a record without id, or updates the stored item with the record's id. */
export function saveItem(record: TrackedItem): Promise<number> {
  const store = DatabaseHelper.instance;
  const isNew = record.id === undefined;
  if (record instanceof Expense)
    return isNew ? store.addExpense(record) : store.updateExpense(record);
  if (record instanceof Income) return isNew ? store.addIncome(record) : store.updateIncome(record);
  if (record instanceof Asset) return isNew ? store.addAsset(record) : store.updateAsset(record);
  throw new Error(`No code for type ${record.type.title}`);
}

export function removeItem(record: TrackedItem): Promise<number> {
  const store = DatabaseHelper.instance;
  const id = record.id as number;
  if (record instanceof Expense) return store.removeExpense(id);
  if (record instanceof Income) return store.removeIncome(id);
  if (record instanceof Asset) return store.removeAsset(id);
  throw new Error('Cannot remove unimplemented item type.');
}
