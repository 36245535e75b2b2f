import type { TrackedItem } from '../models/tracked_item';
import { yearlyFigure } from './period_figures';

// Items without a frequency (assets) all share key 0, so they keep the store's name order. A NaN
// key counts as 0 too, like an item with no yearly figure, rather than pinning the item in place.
function sortKey(item: TrackedItem): number {
  if (item.frequency === undefined) return 0;
  const yearly = yearlyFigure(item.amount, item.frequency);
  return Number.isNaN(yearly) ? 0 : yearly;
}

/**
 * Positive when b belongs before a. Truncated, so differences under 1 count as equal; two
 * infinite keys of the same sign (whose difference is NaN) count as equal as well.
 */
export function compareYearlyImpact(a: TrackedItem, b: TrackedItem): number {
  // NaN and -0 both become a plain 0.
  return Math.trunc(sortKey(b) - sortKey(a)) || 0;
}

/**
 * Biggest yearly figure first, in place. An insertion sort rather than Array.prototype.sort: the
 * truncated comparison is not transitive (0 ~ 0.6 ~ 1.2, yet 1.2 > 0), and this walk gives a
 * fixed order for it while keeping equal items in their delivered order.
 */
export function sortByYearlyImpact<T extends TrackedItem>(items: T[]): T[] {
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
