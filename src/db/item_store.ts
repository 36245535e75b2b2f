import { itemKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { dataChanged } from './data_changes';
import { DatabaseHelper } from './database_helper';

/** The store's four operations for one kind of item. */
interface KindOperations {
  list(): Promise<TrackedItem[]>;
  add(record: TrackedItem): Promise<number>;
  update(record: TrackedItem): Promise<number>;
  remove(id: number): Promise<number>;
}

/**
 * One kind's operations on the store, as the store is at the call. A record of another class
 * than the kind's is refused at once.
 */
function operationsOf(type: ItemType): KindOperations | undefined {
  const kind = itemKind(type);
  if (kind === undefined) return undefined;
  const recordClass = kind.recordClass();
  const own = (record: TrackedItem): TrackedItem => {
    const { type: itsType, name } = record;
    if (record instanceof recordClass) return record;
    throw new TypeError(`${itsType.title} "${name}" is no ${recordClass.name} record`);
  };
  const store = () => DatabaseHelper.instance;
  return {
    list: () => store().list(type),
    add: (record) => store().add(type, own(record)),
    update: (record) => store().update(type, own(record)),
    remove: (id) => store().remove(type, id),
  };
}

/** The store's list operation for one kind of item. */
export function listItemsOf(type: ItemType): Promise<TrackedItem[]> {
  const operations = operationsOf(type);
  if (operations === undefined)
    return Promise.reject(new Error(`No list for item type ${type.title}`));
  return operations.list();
}

/** Adds a record without id, or updates the stored item with the record's id. */
export function saveItem(record: TrackedItem): Promise<number> {
  const operations = operationsOf(record.type);
  if (operations === undefined) throw new Error(`No code for type ${record.type.title}`);
  const saved = record.id === undefined ? operations.add(record) : operations.update(record);
  return saved.then(changed);
}

/** Tells the listeners of a write that went through, and gives its result on. */
function changed(result: number): number {
  dataChanged();
  return result;
}

export function removeItem(record: TrackedItem): Promise<number> {
  const operations = operationsOf(record.type);
  if (operations === undefined) throw new Error('Cannot remove unimplemented item type.');
  // A record that was never stored has no row to delete, like an id that is not stored.
  if (record.id === undefined) return Promise.resolve(0);
  return operations.remove(record.id).then(changed);
}
