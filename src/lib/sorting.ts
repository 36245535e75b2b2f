import type { TrackedItem } from '../models/tracked_item';
import { yearlyFigure } from './period_figures';

// Items without a frequency (assets) all share key 0, so they keep the store's name order. A NaN
// key counts as 0 too, like an item with no yearly figure, rather than pinning the item in place.
function sortKey(item: TrackedItem): number {
  if (item.frequency === undefined) return 0;
  const yearly = yearlyFigure(item.amount, item.frequency);
  return Number.isNaN(yearly) ? 0 : yearly;
}

// NaN (two infinite keys of the same sign) and -0 both become a plain 0.
function compareKeys(a: number, b: number): number {
  return Math.trunc(b - a) || 0;
}

/**
 * Positive when b belongs before a. Truncated, so differences under 1 count as equal; two
 * infinite keys of the same sign (whose difference is NaN) count as equal as well.
 */
export function compareYearlyImpact(a: TrackedItem, b: TrackedItem): number {
  return compareKeys(sortKey(a), sortKey(b));
}

/**
 * Biggest yearly figure first, in place, with the result of an insertion sort over the delivered
 * order: each item moves toward the front past the placed items it beats and stops at the first
 * it does not. Array.prototype.sort would not do: the truncated comparison is not transitive
 * (0 ~ 0.6 ~ 1.2, yet 1.2 > 0), and the walk gives one fixed order for it, equal items keeping
 * their delivered order.
 *
 * The walk itself takes quadratic time, so the placed items sit in a treap (a search tree over
 * their positions, balanced by random priorities) instead. Beating a placed key only gets harder as the key grows (the difference shrinks), so a
 * subtree holds an item that is not beaten exactly when its biggest key is not beaten; that finds
 * where the walk would stop, the rightmost such item, in logarithmic time.
 */
export function sortByYearlyImpact<T extends TrackedItem>(items: T[]): T[] {
  const n = items.length;
  if (n < 2) return items;
  const key = new Float64Array(n);
  const top = new Float64Array(n); // biggest key of the subtree
  const priority = new Uint32Array(n);
  const left = new Int32Array(n).fill(-1);
  const right = new Int32Array(n).fill(-1);
  let seed = 0x9e3779b9; // the shape only affects speed, never the result
  for (let i = 0; i < n; i++) {
    key[i] = top[i] = sortKey(items[i]);
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    priority[i] = seed >>> 0;
  }

  const update = (t: number): void => {
    let m = key[t];
    const l = left[t];
    const r = right[t];
    if (l >= 0 && top[l] > m) m = top[l];
    if (r >= 0 && top[r] > m) m = top[r];
    top[t] = m;
  };

  // Splits t into what precedes the new item and the run at the end that it moves past.
  let k = 0;
  let splitLeft = -1;
  let splitRight = -1;
  const split = (t: number): void => {
    if (t < 0) {
      splitLeft = splitRight = -1;
    } else if (right[t] >= 0 && compareKeys(top[right[t]], k) <= 0) {
      split(right[t]);
      right[t] = splitLeft;
      update(t);
      splitLeft = t;
    } else if (compareKeys(key[t], k) <= 0) {
      splitRight = right[t];
      right[t] = -1;
      update(t);
      splitLeft = t;
    } else {
      split(left[t]);
      left[t] = splitRight;
      update(t);
      splitRight = t;
    }
  };

  let root = 0;
  for (let i = 1; i < n; i++) {
    k = key[i];
    // Walk down to where i belongs in the heap order, then split the subtree found there.
    let parent = -1;
    let toRight = false;
    let afterStop = false; // the place is at the front of the subtree, right after the stop found
    let t = root;
    while (t >= 0 && priority[t] > priority[i]) {
      if (k > top[t]) top[t] = k;
      parent = t;
      if (afterStop) {
        toRight = false;
      } else if (right[t] >= 0 && compareKeys(top[right[t]], k) <= 0) {
        toRight = true;
      } else if (compareKeys(key[t], k) <= 0) {
        toRight = true;
        afterStop = true;
      } else {
        toRight = false;
      }
      t = toRight ? right[t] : left[t];
    }
    if (afterStop) {
      splitLeft = -1;
      splitRight = t;
    } else {
      split(t);
    }
    left[i] = splitLeft;
    right[i] = splitRight;
    update(i);
    if (parent < 0) root = i;
    else if (toRight) right[parent] = i;
    else left[parent] = i;
  }

  const placed = items.slice();
  const stack: number[] = [];
  let out = 0;
  let t = root;
  while (t >= 0 || stack.length > 0) {
    while (t >= 0) {
      stack.push(t);
      t = left[t];
    }
    t = stack.pop() as number;
    items[out++] = placed[t];
    t = right[t];
  }
  return items;
}

// The lists already in the list page's order. A page is drawn again for many reasons while its
// list stays (a sync's status, a row's swipe), and sorting 10,000 records each time cost a long
// frame; a swipe only takes records out, which keeps the order.
const sortedLists = new WeakSet<readonly TrackedItem[]>();

/** Sorts `items` in place by yearly impact the first time it is asked for that list, never again. */
export function sortByYearlyImpactOnce<T extends TrackedItem>(items: T[]): T[] {
  if (sortedLists.has(items)) return items;
  sortByYearlyImpact(items);
  sortedLists.add(items);
  return items;
}
