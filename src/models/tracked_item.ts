import type { Frequency } from './frequency';
import type { ItemType } from './item_type';
import { shortestDecimalText } from './shortest_decimal_text';

export type ColumnValue = string | number | null;
/** Column name to value; key order is the column order of the statements built from it. */
export type ColumnMap = Record<string, ColumnValue>;
/** A row as the store reads it: column name to whatever SQLite returned. */
export type RowMap = Readonly<Record<string, unknown>>;

export interface TrackedItemFields {
  id?: number;
  name: string;
  amount: number;
  frequency?: Frequency;
  description: string;
}

/** One line of the budget. Built whole and never changed; an edit builds a new record. */
export abstract class TrackedItem {
  readonly id: number | undefined;
  abstract readonly type: ItemType;
  readonly name: string;
  readonly amount: number;
  readonly frequency: Frequency | undefined;
  readonly description: string;

  protected constructor(fields: TrackedItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.amount = fields.amount;
    this.frequency = fields.frequency;
    this.description = fields.description;
  }

  /** Expenses and incomes always carry a frequency; their column maps rely on it. */
  protected requiredFrequency(): Frequency {
    if (this.frequency === undefined)
      throw new TypeError(`${this.type.title} "${this.name}" has no frequency`);
    return this.frequency;
  }

  toMap(): ColumnMap {
    const map: ColumnMap = { id: this.id ?? null, name: this.name, amount: this.amount };
    if (this.frequency !== undefined) map.frequency = this.frequency.value;
    map.description = this.description;
    return map;
  }

  toString(): string {
    const map = this.toMap();
    const amountKey = Object.keys(map)[2];
    const entries = Object.entries(map).map(([key, value]) => {
      if (value === null) return `${key}: null`;
      if (key === amountKey && typeof value === 'number')
        return `${key}: ${shortestDecimalText(value)}`;
      return `${key}: ${value}`;
    });
    return `{${entries.join(', ')}}`;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'a missing value';
  return `${typeof value} ${JSON.stringify(value)}`;
}

export function readId(map: RowMap): number | undefined {
  const value = map.id;
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`id must be an integer or null, got ${describeValue(value)}`);
  }
  return value;
}

export function readText(map: RowMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new TypeError(`${key} must be text, got ${describeValue(value)}`);
  return value;
}

export function readAmount(map: RowMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number')
    throw new TypeError(`${key} must be a number, got ${describeValue(value)}`);
  return value;
}
