// A "what if": the stored items with some switched off or given another amount, made-up items
// beside them and a yearly growth of expenses and incomes. Nothing here touches a stored item.
import { Frequency } from '../models/frequency';
import { itemKind } from '../models/item_kinds';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { isShortfall, markedFigure, type NetFigures, netFigures } from './net_balance';
import { twoDecimals } from './number_text';
import {
  HORIZONS,
  projectionFigures,
  projections,
  type ProjectionFigures,
  type ProjectionLists,
} from './projections';
import { monthAfter, runway, type Runway } from './runway';
import { totalItems } from './totals';
import { AMOUNT_MAXIMUM, storedTextProblem } from './value_limits';

export type ChangeKind = 'expense' | 'income';

/** What the change does to one stored item; items it does not name count as they are. */
export interface ItemChange {
  kind: ChangeKind;
  id: number;
  /** false: left out of the change's figures. */
  on: boolean;
  /** Counted instead of the stored amount. */
  amount?: number;
}

export interface MadeUpItem {
  kind: ChangeKind;
  name: string;
  amount: number;
  frequency: Frequency;
}

export interface WhatIfChange {
  items: ItemChange[];
  madeUp: MadeUpItem[];
  /** Percent a year, -50 to 100. */
  expenseGrowth: number;
  incomeGrowth: number;
}

export const GROWTH_MINIMUM = -50;
export const GROWTH_MAXIMUM = 100;

/**
 * Beyond this either way a double no longer holds a figure to within half a cent (its step is
 * 2^-9 below 2^44), so such a figure is said to be out of range instead of shown wrong.
 */
export const WHAT_IF_FIGURE_LIMIT = 10_000_000_000_000;
export const OUT_OF_RANGE_TEXT = 'out of range';
export const WHAT_IF_PREFIX = 'What if';
// A century of months: past it a runway says only that the assets last beyond it.
const LAST_SIMULATED_MONTH = 1200;

export const NO_CHANGE: WhatIfChange = Object.freeze({
  items: [],
  madeUp: [],
  expenseGrowth: 0,
  incomeGrowth: 0,
}) as WhatIfChange;

const typeOf = (kind: ChangeKind) => (kind === 'expense' ? ItemType.expense : ItemType.income);

export function inRange(figure: number): boolean {
  return Number.isFinite(figure) && Math.abs(figure) <= WHAT_IF_FIGURE_LIMIT;
}

/** Two decimals, or "out of range" for a figure the app cannot show to the cent. */
export function whatIfFigureText(figure: number): string {
  return inRange(figure) ? twoDecimals(figure) : OUT_OF_RANGE_TEXT;
}

export function hasGrowth(change: WhatIfChange): boolean {
  return change.expenseGrowth !== 0 || change.incomeGrowth !== 0;
}

function withAmount(item: TrackedItem, amount: number): TrackedItem {
  const kind = itemKind(item.type);
  if (kind === undefined) return item;
  return kind.build({
    id: item.id,
    name: item.name,
    amount,
    frequency: item.frequency ?? Frequency.monthly,
    description: item.description,
  });
}

function madeUpRecords(change: WhatIfChange, kind: ChangeKind): TrackedItem[] {
  const build = itemKind(typeOf(kind))?.build;
  if (build === undefined) return [];
  return change.madeUp
    .filter((item) => item.kind === kind)
    .map(({ name, amount, frequency }) =>
      build({ id: undefined, name, amount, frequency, description: '' }),
    );
}

function changedList(
  items: readonly TrackedItem[],
  change: WhatIfChange,
  kind: ChangeKind,
): TrackedItem[] {
  // One look-up per item, so that Reports stays as quick with thousands of items.
  const entries = new Map<number, ItemChange>();
  for (const entry of change.items) if (entry.kind === kind) entries.set(entry.id, entry);
  const kept: TrackedItem[] = [];
  for (const item of items) {
    const entry = item.id === undefined ? undefined : entries.get(item.id);
    if (entry === undefined) kept.push(item);
    else if (entry.on)
      kept.push(entry.amount === undefined ? item : withAmount(item, entry.amount));
  }
  return [...kept, ...madeUpRecords(change, kind)];
}

/**
 * The lists as the change counts them: items switched off left out, changed amounts in place of
 * the stored ones, made-up items after the stored ones. Items the change does not name (added
 * since) count as they are; entries for items deleted since find nothing and do nothing.
 */
export function changedLists(lists: ProjectionLists, change: WhatIfChange): ProjectionLists {
  return {
    expenses: changedList(lists.expenses, change, 'expense'),
    incomes: changedList(lists.incomes, change, 'income'),
    assets: lists.assets,
  };
}

/** The change without entries for items that are no longer stored. */
export function withoutDeleted(change: WhatIfChange, lists: ProjectionLists): WhatIfChange {
  const stored = new Set([
    ...lists.expenses.map((item) => `expense:${item.id}`),
    ...lists.incomes.map((item) => `income:${item.id}`),
  ]);
  const items = change.items.filter((entry) => stored.has(`${entry.kind}:${entry.id}`));
  return items.length === change.items.length ? change : { ...change, items };
}

/** The factor by which month `month` (1 for the coming one) counts a monthly amount. */
export function growthFactor(percentAYear: number, month: number): number {
  return (1 + percentAYear / 100) ** ((month - 1) / 12);
}

/**
 * The assets after each of the first `months` months, month by month: month k counts every
 * monthly figure times (1 + g)^((k - 1) / 12). Undefined from the first month whose balance or
 * monthly sums leave the range the app can show.
 */
export function balancesByMonth(
  figures: Pick<ProjectionFigures, 'assetTotal' | 'monthlyExpenses' | 'monthlyIncomes'>,
  change: Pick<WhatIfChange, 'expenseGrowth' | 'incomeGrowth'>,
  months: number,
): (number | undefined)[] {
  const balances: (number | undefined)[] = [];
  let balance = figures.assetTotal;
  let within = inRange(balance);
  for (let month = 1; month <= months; month++) {
    const spent = figures.monthlyExpenses * growthFactor(change.expenseGrowth, month);
    const earned = figures.monthlyIncomes * growthFactor(change.incomeGrowth, month);
    balance = balance + earned - spent;
    within = within && inRange(spent) && inRange(earned) && inRange(balance);
    balances.push(within ? balance : undefined);
  }
  return balances;
}

export interface WhatIfProjection {
  id: string;
  title: string;
  /** Undefined when out of range. */
  value: number | undefined;
  text: string;
}

const HORIZON_MONTH_COUNTS: Record<string, number> = {
  'one-month': 1,
  'three-months': 3,
  'half-year': 6,
  'one-year': 12,
  'two-years': 24,
  'five-years': 60,
};

/**
 * The change's value at each horizon. Without growth, the plan's own formulas on the changed
 * lists; with growth, every horizon summed month by month.
 */
export function whatIfProjections(
  lists: ProjectionLists,
  change: WhatIfChange,
): WhatIfProjection[] {
  const changed = changedLists(lists, change);
  if (!hasGrowth(change)) {
    return projections(changed).map(({ id, title, value }) => {
      const shown = inRange(value) ? value : undefined;
      return { id, title, value: shown, text: whatIfFigureText(value) };
    });
  }
  const balances = balancesByMonth(projectionFigures(changed), change, 60);
  return HORIZONS.map(({ id, title }) => {
    const value = balances[HORIZON_MONTH_COUNTS[id] - 1];
    return { id, title, value, text: value === undefined ? OUT_OF_RANGE_TEXT : twoDecimals(value) };
  });
}

/** Incomes minus expenses of the change, today's amounts (growth starts after the coming month). */
export function whatIfNetFigures(lists: ProjectionLists, change: WhatIfChange): NetFigures {
  const { expenses, incomes } = changedLists(lists, change);
  return netFigures(expenses, incomes);
}

/** The change's net balance as the Net Balance card writes it; out of range where it is. */
export function whatIfNetTexts(net: NetFigures): { left: string; middle: string; right: string } {
  const line = (figure: number, word: string) =>
    `${inRange(figure) ? markedFigure(figure) : OUT_OF_RANGE_TEXT} ${word}`;
  return {
    left: line(net.daily, 'Daily'),
    middle: line(net.monthly, 'Monthly'),
    right: line(net.yearly, 'Yearly'),
  };
}

export type WhatIfRunway = Runway | { kind: 'beyond' } | { kind: 'out-of-range' };

/**
 * Where the assets go with the change. Without growth, the plan's own runway on the changed
 * lists. With growth, month by month: the assets last until the first month that both falls
 * short and leaves them below zero; none within a century is "beyond", or "grows" when the
 * coming month is no shortfall.
 */
export function whatIfRunway(lists: ProjectionLists, change: WhatIfChange): WhatIfRunway {
  const figures = projectionFigures(changedLists(lists, change));
  if (!hasGrowth(change)) {
    const values = [figures.assetTotal, figures.monthlyExpenses, figures.monthlyIncomes];
    return values.every(inRange) ? runway(figures) : { kind: 'out-of-range' };
  }
  const coming = figures.monthlyIncomes - figures.monthlyExpenses;
  if (!inRange(coming) || !inRange(figures.assetTotal)) return { kind: 'out-of-range' };
  if (isShortfall(coming) && figures.assetTotal <= 0) return { kind: 'short', monthly: -coming };
  const balances = balancesByMonth(figures, change, LAST_SIMULATED_MONTH);
  let before = figures.assetTotal;
  for (const [index, balance] of balances.entries()) {
    if (balance === undefined) return { kind: 'out-of-range' };
    if (balance < 0 && isShortfall(balance - before)) return { kind: 'lasts', months: index };
    before = balance;
  }
  return isShortfall(coming) ? { kind: 'beyond' } : { kind: 'grows', monthly: Math.max(coming, 0) };
}

export function whatIfRunwayText(where: WhatIfRunway, today: Date): string {
  switch (where.kind) {
    case 'grows':
      return `With your changes the assets grow by ${markedFigure(where.monthly)} a month.`;
    case 'short':
      return `With your changes expenses exceed income by ${markedFigure(where.monthly)} a month.`;
    case 'lasts':
      return `With your changes the assets last about ${BigInt(where.months).toString()} month${where.months === 1 ? '' : 's'} (until ${monthAfter(today, where.months)}).`;
    case 'beyond':
      return 'With your changes the assets last beyond a hundred years.';
    case 'out-of-range':
      return `With your changes the assets reach figures ${OUT_OF_RANGE_TEXT}.`;
  }
}

/** "What if 11914.86", shown beside a projection. */
export function whatIfText(projection: WhatIfProjection): string {
  return `${WHAT_IF_PREFIX} ${projection.text}`;
}

/** The yearly figure of a stored item, as its switch names it. */
export function yearlyOf(item: TrackedItem): number {
  return totalItems([item]).yearlyTotal;
}

// Stored form. Small on purpose: only what differs from the stored items is kept.
interface StoredChange {
  version: 1;
  items: { kind: ChangeKind; id: number; on: boolean; amount?: number }[];
  madeUp: { kind: ChangeKind; name: string; amount: number; frequency: string }[];
  expenseGrowth: number;
  incomeGrowth: number;
}

/** The text kept in the data file. */
export function storedChangeText(change: WhatIfChange): string {
  const stored: StoredChange = {
    version: 1,
    items: change.items.map(({ kind, id, on, amount }) =>
      amount === undefined ? { kind, id, on } : { kind, id, on, amount },
    ),
    madeUp: change.madeUp.map(({ kind, name, amount, frequency }) => ({
      kind,
      name,
      amount,
      frequency: frequency.value,
    })),
    expenseGrowth: change.expenseGrowth,
    incomeGrowth: change.incomeGrowth,
  };
  return JSON.stringify(stored);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isKind = (value: unknown): value is ChangeKind => value === 'expense' || value === 'income';
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0.01 && value <= AMOUNT_MAXIMUM;
const isGrowth = (value: unknown): value is number =>
  typeof value === 'number' && value >= GROWTH_MINIMUM && value <= GROWTH_MAXIMUM;

function readItemChange(value: unknown): ItemChange | undefined {
  if (!isRecord(value) || !isKind(value.kind) || typeof value.on !== 'boolean') return undefined;
  if (typeof value.id !== 'number' || !Number.isSafeInteger(value.id)) return undefined;
  if (value.amount !== undefined && !isAmount(value.amount)) return undefined;
  return { kind: value.kind, id: value.id, on: value.on, amount: value.amount };
}

function readMadeUp(value: unknown): MadeUpItem | undefined {
  if (!isRecord(value) || !isKind(value.kind) || !isAmount(value.amount)) return undefined;
  const { name } = value;
  if (typeof name !== 'string' || name === '' || storedTextProblem(name) !== undefined)
    return undefined;
  const frequency = Frequency.values.find((f) => f.value === value.frequency);
  if (frequency === undefined) return undefined;
  return { kind: value.kind, name, amount: value.amount, frequency };
}

/**
 * The change a stored text holds, or undefined for anything that is not exactly what
 * `storedChangeText` writes within the form's limits: a damaged change is dropped whole, never
 * counted in part.
 */
export function readStoredChange(text: unknown): WhatIfChange | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed.version !== 1) return undefined;
  const { items, madeUp, expenseGrowth, incomeGrowth } = parsed;
  if (!Array.isArray(items) || !Array.isArray(madeUp)) return undefined;
  if (!isGrowth(expenseGrowth) || !isGrowth(incomeGrowth)) return undefined;
  const readItems = items.map(readItemChange);
  const readMadeUps = madeUp.map(readMadeUp);
  if (readItems.some((item) => item === undefined)) return undefined;
  if (readMadeUps.some((item) => item === undefined)) return undefined;
  return {
    items: readItems as ItemChange[],
    madeUp: readMadeUps as MadeUpItem[],
    expenseGrowth,
    incomeGrowth,
  };
}
