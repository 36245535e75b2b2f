import type { TrackedItem } from '../models/tracked_item';
import { twoDecimals } from './number_text';
import { yearlyFigure } from './period_figures';

export const EVERYTHING_ELSE = 'Everything else';
export const BIGGEST_BARS = 8;

export interface Bar {
  name: string;
  yearly: number;
  /** Of the yearly total of the bars. */
  share: number;
  shareText: string;
  /** Length against the longest bar, 0 to 1. */
  length: number;
  /** False for "Everything else". */
  single: boolean;
}

/**
 * The items by their yearly figure, biggest first: the first `biggest` on their own, the rest
 * in one bar. Only what adds to the total gets a bar: a stored amount of zero or below (which
 * the form does not take) has no length to draw and no share.
 */
export function breakdownBars(items: readonly TrackedItem[], biggest = BIGGEST_BARS): Bar[] {
  const figures = items
    .flatMap((item) => {
      const yearly = item.frequency === undefined ? 0 : yearlyFigure(item.amount, item.frequency);
      return yearly > 0 ? [{ name: item.name, yearly }] : [];
    })
    .sort((a, b) => b.yearly - a.yearly);
  const shown = figures.slice(0, biggest).map((f) => ({ ...f, single: true }));
  const rest = figures.slice(biggest);
  if (rest.length > 0) {
    shown.push({
      name: EVERYTHING_ELSE,
      yearly: rest.reduce((sum, f) => sum + f.yearly, 0),
      single: false,
    });
  }
  const total = shown.reduce((sum, f) => sum + f.yearly, 0);
  const longest = Math.max(0, ...shown.map((f) => f.yearly));
  return shown.map((f) => ({
    ...f,
    share: f.yearly / total,
    shareText: `${twoDecimals((f.yearly / total) * 100)}%`,
    length: f.yearly / longest,
  }));
}
