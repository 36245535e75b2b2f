import { isShortfall, markedFigure } from './net_balance';
import { twoDecimals } from './number_text';
import type { ProjectionFigures } from './projections';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export type Runway =
  | { kind: 'grows'; monthly: number }
  | { kind: 'lasts'; months: number }
  | { kind: 'short'; monthly: number };

/**
 * Whole months the assets last, checked against the projection rows' own formula
 * A + (Im − Em) × n: the division alone can land a hair under a whole number where the rows
 * show the assets used up to the cent (3000 over 1000 a month is three months, not two).
 */
export function monthsOfAssets(assets: number, monthlyShortfall: number): number {
  let months = Math.floor(assets / monthlyShortfall);
  // Past 2^53 a month more or less is lost in the double anyway.
  if (!Number.isSafeInteger(months + 1)) return months;
  const left = (n: number) => assets + -monthlyShortfall * n;
  while (left(months + 1) >= 0) months += 1;
  while (months > 0 && left(months) < 0) months -= 1;
  return months;
}

/** Where the assets go at the current monthly rate. */
export function runway({ assetTotal, monthlyExpenses, monthlyIncomes }: ProjectionFigures): Runway {
  const monthly = monthlyIncomes - monthlyExpenses;
  if (!isShortfall(monthly)) return { kind: 'grows', monthly: Math.max(monthly, 0) };
  if (assetTotal <= 0) return { kind: 'short', monthly: -monthly };
  return { kind: 'lasts', months: monthsOfAssets(assetTotal, -monthly) };
}

/** The month `months` calendar months after `today`'s, as "March 2031"; years past Date's range too. */
export function monthAfter(today: Date, months: number): string {
  const index = BigInt(today.getFullYear()) * 12n + BigInt(today.getMonth()) + BigInt(months);
  return `${MONTH_NAMES[Number(index % 12n)]} ${index / 12n}`;
}

function wholeText(n: number): string {
  return BigInt(n).toString();
}

/** Said when the monthly net is zero at two decimals, where "grow by 0.00" would say nothing. */
export const BALANCED_RUNWAY_TEXT =
  'Income and expenses balance: at this rate the assets stay as they are.';

/** The line under the projections. */
export function runwayText(figures: ProjectionFigures, today: Date): string {
  const where = runway(figures);
  // A shortfall too small to show still says how long the assets last, and that is news.
  if (where.kind !== 'lasts' && Number(twoDecimals(where.monthly)) === 0) {
    return BALANCED_RUNWAY_TEXT;
  }
  switch (where.kind) {
    case 'grows':
      return `At this rate the assets grow by ${markedFigure(where.monthly)} a month.`;
    case 'short':
      return `Expenses exceed income by ${markedFigure(where.monthly)} a month.`;
    case 'lasts':
      return `At this rate the assets last about ${wholeText(where.months)} month${where.months === 1 ? '' : 's'} (until ${monthAfter(today, where.months)}).`;
  }
}
