import { Frequency } from './frequency';
import { ItemType } from './item_type';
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

export class Expense extends TrackedItem {
  readonly type = ItemType.expense;

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  override toMap(): ColumnMap {
    return {
      id: this.id ?? null,
      name: this.name,
      cost: this.amount,
      frequency: this.requiredFrequency().value,
      description: this.description,
    };
  }

  static fromMap(map: RowMap): Expense {
    const id = readId(map);
    const name = readText(map, 'name');
    const amount = readAmount(map, 'cost');
    const frequency = Frequency.fromValue(map.frequency);
    const description = readText(map, 'description');
    return new Expense({ id, name, amount, frequency, description });
  }
}
