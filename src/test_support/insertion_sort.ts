import { compareYearlyImpact } from '../lib/sorting';
import type { TrackedItem } from '../models/tracked_item';

/** The plain walk: each item moves toward the front past every placed item it beats. */
export function insertionSorted<T extends TrackedItem>(delivered: readonly T[]): T[] {
  const items = [...delivered];
  for (let i = 1; i < items.length; i++) {
    const item = items[i];
    let j = i - 1;
    while (j >= 0 && compareYearlyImpact(items[j], item) > 0) {
      items[j + 1] = items[j];
      j--;
    }
    items[j + 1] = item;
  }
  return items;
}
