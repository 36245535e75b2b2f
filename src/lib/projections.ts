import type { TrackedItem } from '../models/tracked_item';
import { twoDecimals } from './number_text';
import { totalItems } from './totals';

/** Named, not positional: the three lists have the same type and would swap silently. */
export interface ProjectionLists {
  expenses: readonly TrackedItem[];
  incomes: readonly TrackedItem[];
  assets: readonly TrackedItem[];
}

export interface ProjectionFigures {
  /** A: the sum of all assets. */
  assetTotal: number;
  /** Em, Ey */
  monthlyExpenses: number;
  yearlyExpenses: number;
  /** Im, Iy */
  monthlyIncomes: number;
  yearlyIncomes: number;
}

/** The five figures, from the same totalling as the summary cards so both show the same lists. */
export function projectionFigures({
  expenses,
  incomes,
  assets,
}: ProjectionLists): ProjectionFigures {
  const expenseTotals = totalItems(expenses);
  const incomeTotals = totalItems(incomes);
  return {
    assetTotal: totalItems(assets).monthlyTotal,
    monthlyExpenses: expenseTotals.monthlyTotal,
    yearlyExpenses: expenseTotals.yearlyTotal,
    monthlyIncomes: incomeTotals.monthlyTotal,
    yearlyIncomes: incomeTotals.yearlyTotal,
  };
}

export const HORIZON_TITLES = [
  'One month from now...',
  'Three months from now...',
  'Half a year from now...',
  'One year from now...',
  'Two years from now...',
  'Five years from now...',
] as const;

export interface Projection {
  title: string;
  value: number;
  /** Two decimals, never marked. */
  text: string;
}

/**
 * The six horizons, one month to five years. The brackets are deliberate and change the last
 * digits: one month adds the incomes to the assets first; the others form the difference first.
 * The short horizons use the monthly figures (half a year is six months, not half a year's
 * figures), the long ones the yearly figures.
 */
export function projections(lists: ProjectionLists): Projection[] {
  const {
    assetTotal: A,
    monthlyExpenses: Em,
    yearlyExpenses: Ey,
    monthlyIncomes: Im,
    yearlyIncomes: Iy,
  } = projectionFigures(lists);
  const values = [
    A + Im - Em,
    A + (Im - Em) * 3,
    A + (Im - Em) * 6,
    A + (Iy - Ey),
    A + (Iy - Ey) * 2,
    A + (Iy - Ey) * 5,
  ];
  return values.map((value, index) => ({
    title: HORIZON_TITLES[index],
    value,
    text: twoDecimals(value),
  }));
}
