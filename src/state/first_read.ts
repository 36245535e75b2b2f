import {
  DATABASE_FILE_NAME,
  FIRST_STATEMENT_PLACES,
  firstStatementsOf,
} from '../db/database_helper';
import { listItemsOf } from '../db/item_store';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { READ_KEYS, startReadEarly } from './read_model';
import { watchPending } from './use_pending';

/** What the list page says in the log when its read fails; the first read shares its tracker. */
export const LIST_READ_FAILURE = 'The list could not be read';

// The first page the app shows.
const FIRST_LIST = ItemType.expense;

/**
 * The data file and the statements the first read sends first on a sound file, for the web
 * build's index.html to have them run while the code loads (scripts/build_web.mjs).
 */
export function firstStatements() {
  return {
    fileName: DATABASE_FILE_NAME,
    statements: firstStatementsOf(FIRST_LIST),
    places: FIRST_STATEMENT_PLACES,
    listTitle: FIRST_LIST.title,
  };
}

let firstRead: Promise<TrackedItem[]> | undefined;
let started = false;

/**
 * Starts the first page's list read, once, with the store's platform registered: at launch,
 * before the first render (src/start_early.ts), so that the database worker boots and reads
 * while the rest of the page is still being evaluated and built.
 */
export function startFirstRead(): void {
  if (started) return;
  started = true;
  // Through the read model, whose first screen on the kind's key takes it instead of reading.
  firstRead = startReadEarly(READ_KEYS.itemsOf(FIRST_LIST), () => listItemsOf(FIRST_LIST));
  // Tracked from now on, so that a read that has settled by the first render is shown by it.
  watchPending(firstRead, LIST_READ_FAILURE);
}

/** Resolves once the first read has settled, either way (at once when none was started). */
export function whenFirstReadSettles(): Promise<void> {
  return (firstRead ?? Promise.resolve([])).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Runs `work` once the first screen has been painted: after the first read has settled and a
 * frame has passed (at once when no read was started). For what must not compete with the
 * first screen for the network or the page's thread.
 */
export function afterFirstScreen(work: () => void): void {
  const read = firstRead ?? Promise.resolve([]);
  const nextFrame =
    typeof requestAnimationFrame === 'function'
      ? (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0))
      : (then: () => void) => setTimeout(then, 0);
  read.then(
    () => nextFrame(work),
    () => nextFrame(work),
  );
}
