import type { TrackedItem } from '../models/tracked_item';

/** Whether two records hold the same item with the same values, so that one can stand for both. */
export function sameRecord(a: TrackedItem, b: TrackedItem): boolean {
  return (
    a.constructor === b.constructor &&
    a.id !== undefined &&
    a.id === b.id &&
    a.name === b.name &&
    Object.is(a.amount, b.amount) &&
    a.frequency === b.frequency &&
    a.description === b.description
  );
}

/**
 * Puts into `next`, in place, the record of `previous` wherever it holds the same item with the
 * same values: a screen then sees by identity which rows changed, and draws only those again.
 * Records are never changed, so sharing them is safe. Gives `next`.
 */
export function keepUnchangedRecords<T extends TrackedItem>(
  previous: readonly TrackedItem[] | undefined,
  next: T[],
): T[] {
  if (previous === undefined || previous.length === 0) return next;
  const byId = new Map<number, TrackedItem>();
  for (const record of previous) if (record.id !== undefined) byId.set(record.id, record);
  for (let i = 0; i < next.length; i++) {
    const record = next[i]!;
    const known = record.id === undefined ? undefined : byId.get(record.id);
    if (known !== undefined && known !== record && sameRecord(known, record)) next[i] = known as T;
  }
  return next;
}
