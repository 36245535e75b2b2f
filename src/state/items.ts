import { listItemsOf, removeItem, saveItem } from '../db/item_store';
import { ITEM_KINDS, type PerKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { trackWrite } from './pending_writes';
import { nextTask } from '../lib/next_task';
import { sortByYearlyImpactOnce } from '../lib/sorting';
import { keepUnchangedRecords } from '../lib/unchanged_records';
import { READ_KEYS, type Read, readModel, refreshReads, useRead } from './read_model';
import { type Pending, usePending } from './use_pending';
import { reportStoreFailure, type SaveDraft } from './store_failures';

// What screens read and write of the stored items; they never reach the store themselves.
export { unreadableCount } from '../db/stored_rows';

/**
 * The stored items of one kind, read through the read model under the kind's key. Each read keeps
 * the records of the read before it that did not change, so that a list page kept across a
 * refresh draws only the rows that did.
 */
export function useItemsOf(kind: ItemType): Read<TrackedItem[]> {
  const key = READ_KEYS.itemsOf(kind);
  return useRead(key, () => {
    // The list shown when the read starts: the one the new list replaces.
    const previous = readModel.getQueryData<TrackedItem[] | null>(key) ?? undefined;
    return listItemsOf(kind).then((list) => keepUnchangedRecords(previous, list));
  });
}

// The list page's hand-over of each read after its first, by the read's pending list.
const inPageOrder = new WeakMap<Promise<TrackedItem[]>, Promise<TrackedItem[]>>();

/**
 * From this length on a list reaches the list page across tasks and is drawn in the background;
 * a shorter one is sorted and drawn in a few milliseconds, and waiting for other tasks would
 * only show it later.
 */
export const LONG_LIST = 1000;

/**
 * `pending`'s list sorted for the list page, in a task of its own, and handed over in the task
 * after: the store's copy of the rows, the records, the sort and the page's drawing of 10,000
 * items would otherwise be one long task, and the screen would miss frames while a sync brings
 * them. The whole list is handed over at once, never a part of it.
 */
function inPageOrderAcrossTasks(pending: Promise<TrackedItem[]>): Promise<TrackedItem[]> {
  let sorted = inPageOrder.get(pending);
  if (sorted === undefined) {
    sorted = pending.then(async (list) => {
      if (list.length < LONG_LIST) return list;
      await nextTask();
      sortByYearlyImpactOnce(list);
      await nextTask();
      return list;
    });
    inPageOrder.set(pending, sorted);
  }
  return sorted;
}

/**
 * The items of one kind for the list page. The first read goes to the page at once (the page
 * sorts it as it draws it, so the start waits for no other task); every later long one, which
 * replaces a list already shown, comes sorted across tasks (`inPageOrderAcrossTasks`).
 */
export function useListOf(kind: ItemType): Read<TrackedItem[]> {
  const read = useItemsOf(kind);
  if (read.round === 0) return read;
  return { ...read, pending: inPageOrderAcrossTasks(read.pending) };
}

/** The same items, read for a dialog's name check under a key of its own. */
export function useStoredNamesOf(kind: ItemType): Read<TrackedItem[]> {
  return useRead(READ_KEYS.storedNamesOf(kind), () => listItemsOf(kind));
}

/**
 * Starts the save and goes on without waiting; a failure reaches the log and the snackbar, naming
 * the item, with what was typed (`draft`) so the snackbar can open the dialog again. An
 * unhandled kind still throws here, as a programming error.
 */
export function startSave(record: TrackedItem, draft?: SaveDraft): void {
  trackWrite(saveItem(record)).catch((error: unknown) =>
    reportStoreFailure(`Could not save "${record.name}".`, error, draft),
  );
  // Issued after the write, so every read of the kind that this starts sees it.
  refreshReads(READ_KEYS.itemsOf(record.type));
}

/**
 * Starts the remove, as `startSave` does. Every read of the kind is read again but the one that
 * handed out this very record (each read builds its own): that screen takes the row out of its
 * list in place, as a swipe-delete has always done, and keeps its rows and focus.
 */
export function startRemove(record: TrackedItem): void {
  trackWrite(removeItem(record)).catch((error: unknown) =>
    reportStoreFailure(`Could not delete "${record.name}".`, error),
  );
  refreshReads(READ_KEYS.itemsOf(record.type), (list) =>
    Array.isArray(list) ? list.includes(record) : false,
  );
}

export interface ListRead {
  /** The pending list, as the store's list operation gives it. */
  pending: Promise<TrackedItem[]>;
  /** Where that read stands, for figures worked out from several lists. */
  read: Pending<TrackedItem[]>;
}

/** The lists of the Reports screen, one per kind, read in the kinds' order under their own keys. */
export function useReportLists(): PerKind<ListRead> {
  const reads = ITEM_KINDS.map((kind) => {
    // The kinds never change while the app runs: every drawing calls the same hooks in order.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const pending = useItemsOf(kind.type).pending;
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const read = usePending(pending, `The ${kind.type.title} list could not be read`);
    return [kind.table, { pending, read }] as const;
  });
  return Object.fromEntries(reads) as PerKind<ListRead>;
}
