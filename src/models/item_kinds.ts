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

/**
 * The one description of each kind: a new kind is a new row, and the compiler names each part
 * the row misses, and each place that keeps something per kind (`PerKind`) without it.
 */
const KIND_TABLE = {
  expense: {
    type: ItemType.expense,
    table: 'expense',
    amountColumn: AMOUNT_COLUMNS.expense,
    recurs: true,
    recordClass: () => Expense,
    fromMap: (map) => Expense.fromMap(map),
    build: (values) => new Expense(values),
  },
  income: {
    type: ItemType.income,
    table: 'income',
    amountColumn: AMOUNT_COLUMNS.income,
    recurs: true,
    recordClass: () => Income,
    fromMap: (map) => Income.fromMap(map),
    build: (values) => new Income(values),
  },
  asset: {
    type: ItemType.asset,
    table: 'asset',
    amountColumn: AMOUNT_COLUMNS.asset,
    recurs: false,
    recordClass: () => Asset,
    fromMap: (map) => Asset.fromMap(map),
    build: ({ frequency: _unused, ...values }) => new Asset(values),
  },
} as const satisfies Record<string, ItemKind>;

/** A kind's name, which is also its table's: "expense", "income", "asset". */
export type KindName = keyof typeof KIND_TABLE;

/** One value for each kind; a kind added to the table is missing from every one until given. */
export type PerKind<T> = { [N in KindName]: T };

/** A kind whose table is named as the kind. */
export type NamedKind = ItemKind & { readonly table: KindName };

// Each row's table is its own name, so a table read from a row is a kind's name.
const NAMED: { [N in KindName]: ItemKind & { readonly table: N } } = KIND_TABLE;

/** Every kind the app handles, in the order of `ItemType.values`. */
export const ITEM_KINDS: readonly NamedKind[] = Object.values(NAMED);

/** A value for every kind, in the table's order. */
export function perKind<T>(valueOf: (kind: NamedKind) => T): PerKind<T> {
  return Object.fromEntries(ITEM_KINDS.map((kind) => [kind.table, valueOf(kind)])) as PerKind<T>;
}

const BY_TYPE = new Map<ItemType, NamedKind>(ITEM_KINDS.map((kind) => [kind.type, kind]));

/** The kind of `type`, or undefined for a kind the app has no code for. */
export function itemKind(type: ItemType): NamedKind | undefined {
  return BY_TYPE.get(type);
}

/** The kind whose singular title is `title` ("Expense", "Income", "Asset"), if any. */
export function kindTitled(title: string): NamedKind | undefined {
  return ITEM_KINDS.find((kind) => kind.type.title === title);
}

/** The kind of a type the app handles; any other is a programming error. */
export function kindOf(type: ItemType): NamedKind {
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
