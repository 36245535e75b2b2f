import { listItemsOf, removeItem, saveItem } from '../db/item_store';
import type { TrackedItem } from '../models/tracked_item';
import { trackWrite } from './pending_writes';
import { reportStoreFailure, type SaveDraft } from './store_failures';

// What screens read and write of the stored items; they never reach the store themselves.
export { listItemsOf };
export { unreadableCount } from '../db/stored_rows';

/**
 * Starts the save and goes on without waiting; a failure reaches the log and the snackbar, naming
 * the item, with what was typed (`draft`) so the snackbar can open the dialog again. An
 * unhandled kind still throws here, as a programming error.
 */
export function startSave(record: TrackedItem, draft?: SaveDraft): void {
  trackWrite(saveItem(record)).catch((error: unknown) =>
    reportStoreFailure(`Could not save "${record.name}".`, error, draft),
  );
}

/** Starts the remove, as `startSave` does. */
export function startRemove(record: TrackedItem): void {
  trackWrite(removeItem(record)).catch((error: unknown) =>
    reportStoreFailure(`Could not delete "${record.name}".`, error),
  );
}
