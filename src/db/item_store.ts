import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Income } from '../models/income';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { DatabaseHelper } from './database_helper';

/** The store's four operations for one kind of item. */
interface KindOperations<R extends TrackedItem = TrackedItem> {
  list(store: DatabaseHelper): Promise<R[]>;
  add(store: DatabaseHelper, record: R): Promise<number>;
  update(store: DatabaseHelper, record: R): Promise<number>;
  remove(store: DatabaseHelper, id: number): Promise<number>;
}

/** One kind's operations, refusing at once a record of another class than the kind's. */
function kind<R extends TrackedItem>(
  recordClass: abstract new (...args: never[]) => R,
  operations: KindOperations<R>,
): KindOperations {
  const own = (record: TrackedItem): R => {
    if (record instanceof recordClass) return record;
    throw new TypeError(`${record.type.title} "${record.name}" is no ${recordClass.name} record`);
  };
  return {
    list: operations.list,
    add: (store, record) => operations.add(store, own(record)),
    update: (store, record) => operations.update(store, own(record)),
    remove: operations.remove,
  };
}

const KINDS = new Map<ItemType, KindOperations>([
  [
    ItemType.expense,
    kind(Expense, {
      list: (store) => store.getExpenses(),
      add: (store, record) => store.addExpense(record),
      update: (store, record) => store.updateExpense(record),
      remove: (store, id) => store.removeExpense(id),
    }),
  ],
  [
    ItemType.income,
    kind(Income, {
      list: (store) => store.getIncomes(),
      add: (store, record) => store.addIncome(record),
      update: (store, record) => store.updateIncome(record),
      remove: (store, id) => store.removeIncome(id),
    }),
  ],
  [
    ItemType.asset,
    kind(Asset, {
      list: (store) => store.getAssets(),
      add: (store, record) => store.addAsset(record),
      update: (store, record) => store.updateAsset(record),
      remove: (store, id) => store.removeAsset(id),
    }),
  ],
]);

/** The store's list operation for one kind of item. */
export function listItemsOf(type: ItemType): Promise<TrackedItem[]> {
  const operations = KINDS.get(type);
  if (operations === undefined)
    return Promise.reject(new Error(`No list for item type ${type.title}`));
  return operations.list(DatabaseHelper.instance);
}

/** Adds a record without id, or updates the stored item with the record's id. */
export function saveItem(record: TrackedItem): Promise<number> {
  const operations = KINDS.get(record.type);
  if (operations === undefined) throw new Error(`No code for type ${record.type.title}`);
  const store = DatabaseHelper.instance;
  return record.id === undefined ? operations.add(store, record) : operations.update(store, record);
}

export function removeItem(record: TrackedItem): Promise<number> {
  const operations = KINDS.get(record.type);
  if (operations === undefined) throw new Error('Cannot remove unimplemented item type.');
  // A record that was never stored has no row to delete, like an id that is not stored.
  if (record.id === undefined) return Promise.resolve(0);
  return operations.remove(DatabaseHelper.instance, record.id);
}
