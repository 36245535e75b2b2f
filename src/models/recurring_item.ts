import { Frequency } from './frequency';
import {
  type ColumnMap,
  readAmount,
  readId,
  readText,
  type RowMap,
  TrackedItem,
} from './tracked_item';

export interface RecurringItemFields {
  id?: number;
  name: string;
  amount: number;
  frequency: Frequency;
  description: string;
}

/** An expense or an income: the same record, stored with the amount under its own column. */
export abstract class RecurringItem extends TrackedItem {
  /** The kind's own amount column; a getter, as the kind table is read only once loaded. */
  protected abstract get amountColumn(): string;

  protected constructor(fields: RecurringItemFields) {
    super(fields);
  }

  override toMap(): ColumnMap {
    return {
      id: this.id ?? null,
      name: this.name,
      [this.amountColumn]: this.amount,
      frequency: this.requiredFrequency().value,
      description: this.description,
    };
  }
}

/** The fields of a stored row, read and checked in column order. */
export function readRecurringFields(map: RowMap, amountColumn: string): RecurringItemFields {
  const id = readId(map);
  const name = readText(map, 'name');
  const amount = readAmount(map, amountColumn);
  const frequency = Frequency.fromValue(map.frequency);
  const description = readText(map, 'description');
  return { id, name, amount, frequency, description };
}
