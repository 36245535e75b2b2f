import { ITEM_KINDS, type PerKind } from '../models/item_kinds';
import type { TrackedItem } from '../models/tracked_item';
import { twoDecimals } from './number_text';
import { totalItems } from './totals';

/** Named, not positional: the three lists have the same type and would swap silently. */
export interface ProjectionLists {
  expenses: readonly TrackedItem[];
  incomes: readonly TrackedItem[];
  assets: readonly TrackedItem[];
}

/** Which list of the projections each kind's items are; a kind added to the table must say. */
const PROJECTION_LIST_OF: PerKind<keyof ProjectionLists> = {
  expense: 'expenses',
  income: 'incomes',
  asset: 'assets',
};

/** The projections' lists from every kind's list, each list the kind's own (not a copy). */
export function projectionListsOf(lists: PerKind<readonly TrackedItem[]>): ProjectionLists {
  return Object.fromEntries(
    ITEM_KINDS.map(({ table }) => [PROJECTION_LIST_OF[table], lists[table]]),
  ) as unknown as ProjectionLists;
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

/** The five figures under their short names: assets, monthly and yearly expenses and incomes. */
export interface HorizonFigures {
  A: number;
  Em: number;
  Ey: number;
  Im: number;
  Iy: number;
}

export interface Horizon {
  /** Names the horizon's card: `projection-{id}`. */
  id: string;
  title: string;
  value(figures: HorizonFigures): number;
}

/**
 * The six horizons, one month to five years. The brackets are deliberate and change the last
 * digits: one month adds the incomes to the assets first; the others form the difference first.
 * The short horizons use the monthly figures (half a year is six months, not half a year's
 * figures), the long ones the yearly figures.
 */
// prettier-ignore
export const HORIZONS: readonly Horizon[] = [
  { id: 'one-month',    title: 'One month from now...',    value: ({ A, Im, Em }) => A + Im - Em },
  { id: 'three-months', title: 'Three months from now...', value: ({ A, Im, Em }) => A + (Im - Em) * 3 },
  { id: 'half-year',    title: 'Half a year from now...',  value: ({ A, Im, Em }) => A + (Im - Em) * 6 },
  { id: 'one-year',     title: 'One year from now...',     value: ({ A, Iy, Ey }) => A + (Iy - Ey) },
  { id: 'two-years',    title: 'Two years from now...',    value: ({ A, Iy, Ey }) => A + (Iy - Ey) * 2 },
  { id: 'five-years',   title: 'Five years from now...',   value: ({ A, Iy, Ey }) => A + (Iy - Ey) * 5 },
];

export interface Projection {
  id: string;
  title: string;
  value: number;
  /** Two decimals, never marked. */
  text: string;
}

/** Each horizon's value from the three lists, in the table's order. */
export function projections(lists: ProjectionLists): Projection[] {
  const figures = projectionFigures(lists);
  const letters: HorizonFigures = {
    A: figures.assetTotal,
    Em: figures.monthlyExpenses,
    Ey: figures.yearlyExpenses,
    Im: figures.monthlyIncomes,
    Iy: figures.yearlyIncomes,
  };
  return HORIZONS.map(({ id, title, value }) => {
    const worked = value(letters);
    return { id, title, value: worked, text: twoDecimals(worked) };
  });
}
