import { itemKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { twoDecimals } from './number_text';
import { dailyFigure, monthlyFigure, summaryMark, yearlyFigure } from './period_figures';

export interface Totals {
  /** The kind of the first item; undefined for an empty list. */
  kind: ItemType | undefined;
  dailyTotal: number;
  /** For a list of assets, the sum of their amounts. */
  monthlyTotal: number;
  yearlyTotal: number;
  count: number;
}

// A kind that does not recur is totalled as one plain sum of its amounts.
const standsAlone = (type: ItemType | undefined) =>
  type !== undefined && itemKind(type)?.recurs === false;

/**
 * One walk in list order. Each item's monthly share is formed on its own and then added, so the
 * monthly total can differ in its last digits from the yearly total divided by 12.
 */
export function totalItems(items: readonly TrackedItem[]): Totals {
  let kind: ItemType | undefined;
  let dailyTotal = 0;
  let monthlyTotal = 0;
  let yearlyTotal = 0;
  for (const item of items) {
    if (kind === undefined) kind = item.type;
    else if (item.type !== kind)
      throw new Error('List in SummaryCardForTotals has multiple item types, abort!');

    if (standsAlone(item.type)) {
      monthlyTotal += item.amount;
    } else if (item.frequency !== undefined) {
      dailyTotal += dailyFigure(item.amount, item.frequency);
      monthlyTotal += monthlyFigure(item.amount, item.frequency);
      yearlyTotal += yearlyFigure(item.amount, item.frequency);
    }
  }
  if (kind !== undefined && itemKind(kind) === undefined) {
    throw new Error(`Item type ${kind.title} not handled in SummaryCardForTotals!`);
  }
  return { kind, dailyTotal, monthlyTotal, yearlyTotal, count: items.length };
}

export interface SummaryCardTexts {
  title: string;
  left: string;
  middle: string;
  right: string;
}

/**
 * The texts of the totals card for one list. An empty list has no kind, so it reads like an
 * expense or income list whatever its label ("Asset Totals (0 Items)").
 */
export function summaryCardTexts(label: string, items: readonly TrackedItem[]): SummaryCardTexts {
  const { kind, dailyTotal, monthlyTotal, yearlyTotal, count } = totalItems(items);
  const isAssets = standsAlone(kind);
  const title = `${label} Total${isAssets ? '' : 's'} (${count} Item${count === 1 ? '' : 's'})`;
  if (isAssets) {
    return {
      title,
      left: '',
      middle: `${summaryMark(monthlyTotal)}${twoDecimals(monthlyTotal)}`,
      right: '',
    };
  }
  return {
    title,
    left: `${summaryMark(dailyTotal)}${twoDecimals(dailyTotal)} Daily`,
    middle: `${summaryMark(monthlyTotal)}${twoDecimals(monthlyTotal)} Monthly`,
    right: `${summaryMark(yearlyTotal)}${twoDecimals(yearlyTotal)} Yearly`,
  };
}
