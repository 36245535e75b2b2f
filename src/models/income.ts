import { ItemType } from './item_type';
import { readRecurringFields, RecurringItem, type RecurringItemFields } from './recurring_item';
import type { RowMap } from './tracked_item';

export class Income extends RecurringItem {
  readonly type = ItemType.income;
  protected readonly amountColumn = 'revenue';

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromMap(map: RowMap): Income {
    return new Income(readRecurringFields(map, 'revenue'));
  }
}
