import type { RecurringItemFields } from './expense';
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

export class Income extends TrackedItem {
  readonly type = ItemType.income;

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  override toMap(): ColumnMap {
    return {
      id: this.id ?? null,
      name: this.name,
      revenue: this.amount,
      frequency: this.requiredFrequency().value,
      description: this.description,
    };
  }

  static fromMap(map: RowMap): Income {
    const id = readId(map);
    const name = readText(map, 'name');
    const amount = readAmount(map, 'revenue');
    const frequency = Frequency.fromValue(map.frequency);
    const description = readText(map, 'description');
    return new Income({ id, name, amount, frequency, description });
  }
}
