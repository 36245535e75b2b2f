import { useEffect, useState } from 'react';

import { logError } from '../lib/debug_log';
import { createSignal } from '../lib/signal';
import type { ItemForm } from '../lib/item_form_rules';
import type { TrackedItem } from '../models/tracked_item';

/** What the user typed into a dialog whose save failed, so the dialog can be opened again. */
export interface SaveDraft {
  /** The item the dialog edited; none for a new one. */
  item: TrackedItem | undefined;
  form: ItemForm;
}

export interface StoreFailure {
  /** What the user is told, naming the item ("Could not save "Rent"."). */
  message: string;
  error: unknown;
  draft?: SaveDraft;
}

// The latest failure reported; each report is a new one, so every listener hears every report.
const latestFailure = createSignal<StoreFailure | undefined>(undefined);

/**
 * Writes that nobody waits for still must not fail in silence: log the error and tell whoever
 * listens (the snackbar) which item was not saved or deleted. Works from dialogs in portals, too.
 */
export function reportStoreFailure(message: string, error: unknown, draft?: SaveDraft): void {
  logError(message, error);
  latestFailure.set({ message, error, draft });
}

/** Calls `listener` for every store failure reported from now on; returns the unsubscribe. */
export function onStoreFailure(listener: (failure: StoreFailure) => void): () => void {
  return latestFailure.subscribe((failure) => {
    if (failure !== undefined) listener(failure);
  });
}

/** The latest store failure not yet dismissed, and the dismissal. */
export function useStoreFailure(): [StoreFailure | undefined, () => void] {
  const [failure, setFailure] = useState<StoreFailure | undefined>(undefined);
  useEffect(() => onStoreFailure(setFailure), []);
  return [failure, () => setFailure(undefined)];
}
