import { AMOUNT_COLUMNS } from './amount_columns';
import { Asset } from './asset';
import { Expense } from './expense';
import { Income } from './income';
import { ItemType } from './item_type';
import type { RecurringItemFields } from './recurring_item';
import type { RowMap, TrackedItem } from './tracked_item';

/** What sets one kind of item apart, from its table down to the record the form builds. */
export interface ItemKind<R extends TrackedItem = TrackedItem> {
  readonly type: ItemType;
  /** The table of its rows, as the statements name it. */
  readonly table: string;
  /** The column, and the record's map key, that holds the amount. */
  readonly amountColumn: string;
  /** Expenses and incomes fall due at a frequency; assets are standing amounts. */
  readonly recurs: boolean;
  /** The record class; the store refuses a record of another class for this kind. */
  recordClass(): abstract new (...args: never[]) => R;
  fromMap(map: RowMap): R;
  /** A new record from the form's working values; a kind that does not recur drops the frequency. */
  build(values: RecurringItemFields): R;
}

const EXPENSE: ItemKind<Expense> = {
  type: ItemType.expense,
  table: 'expense',
  amountColumn: AMOUNT_COLUMNS.expense,
  recurs: true,
  recordClass: () => Expense,
  fromMap: (map) => Expense.fromMap(map),
  build: (values) => new Expense(values),
};

const INCOME: ItemKind<Income> = {
  type: ItemType.income,
  table: 'income',
  amountColumn: AMOUNT_COLUMNS.income,
  recurs: true,
  recordClass: () => Income,
  fromMap: (map) => Income.fromMap(map),
  build: (values) => new Income(values),
};

const ASSET: ItemKind<Asset> = {
  type: ItemType.asset,
  table: 'asset',
  amountColumn: AMOUNT_COLUMNS.asset,
  recurs: false,
  recordClass: () => Asset,
  fromMap: (map) => Asset.fromMap(map),
  build: ({ frequency: _unused, ...values }) => new Asset(values),
};

/** Every kind the app handles, in the order of `ItemType.values`. */
export const ITEM_KINDS: readonly ItemKind[] = [EXPENSE, INCOME, ASSET];

const BY_TYPE = new Map<ItemType, ItemKind>(ITEM_KINDS.map((kind) => [kind.type, kind]));

/** The kind of `type`, or undefined for a kind the app has no code for. */
export function itemKind(type: ItemType): ItemKind | undefined {
  return BY_TYPE.get(type);
}

/** The kind whose singular title is `title` ("Expense", "Income", "Asset"), if any. */
export function kindTitled(title: string): ItemKind | undefined {
  return ITEM_KINDS.find((kind) => kind.type.title === title);
}

/** The kind of a type the app handles; any other is a programming error. */
export function kindOf(type: ItemType): ItemKind {
  const kind = BY_TYPE.get(type);
  if (kind === undefined) throw new Error(`No kind for item type ${type.title}`);
  return kind;
}

/** The amount column of a kind the app handles; the records' own maps rest on it. */
export function amountColumnOf(type: ItemType): string {
  return kindOf(type).amountColumn;
}

/** The columns of a kind's table that a record is read from and written to, in map order. */
export function columnsOf(kind: ItemKind): readonly string[] {
  return ['id', 'name', kind.amountColumn, ...(kind.recurs ? ['frequency'] : []), 'description'];
}
