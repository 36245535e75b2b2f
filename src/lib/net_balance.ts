import type { TrackedItem } from '../models/tracked_item';
import { threeDecimals, twoDecimals } from './number_text';
import { summaryMark } from './period_figures';
import { totalItems } from './totals';

export const NET_BALANCE_TITLE = 'Net Balance';
export const DEFICIT_TEXT = 'Deficit';

export interface NetFigures {
  daily: number;
  monthly: number;
  yearly: number;
}

/** Incomes minus expenses for each period, from the same totals the two cards show. */
export function netFigures(
  expenses: readonly TrackedItem[],
  incomes: readonly TrackedItem[],
): NetFigures {
  const spent = totalItems(expenses);
  const earned = totalItems(incomes);
  return {
    daily: earned.dailyTotal - spent.dailyTotal,
    monthly: earned.monthlyTotal - spent.monthlyTotal,
    yearly: earned.yearlyTotal - spent.yearlyTotal,
  };
}

/**
 * A shortfall that still shows at three decimals. Sums of cents can miss zero by a few units in
 * the last binary place; such a remainder is no deficit anyone could act on.
 */
export function isShortfall(monthly: number): boolean {
  return Number(threeDecimals(monthly)) < 0;
}

/** A figure as the totals cards write it: mark, two decimals. */
export function markedFigure(figure: number): string {
  return `${summaryMark(figure)}${twoDecimals(figure)}`;
}

export interface NetBalanceTexts {
  title: string;
  left: string;
  middle: string;
  right: string;
  /** "Deficit", or empty for a surplus or an even balance. */
  verdict: string;
}

export function netBalanceTexts(figures: NetFigures): NetBalanceTexts {
  return {
    title: NET_BALANCE_TITLE,
    left: `${markedFigure(figures.daily)} Daily`,
    middle: `${markedFigure(figures.monthly)} Monthly`,
    right: `${markedFigure(figures.yearly)} Yearly`,
    verdict: isShortfall(figures.monthly) ? DEFICIT_TEXT : '',
  };
}
