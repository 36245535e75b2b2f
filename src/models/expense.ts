import { ItemType } from './item_type';
import { readRecurringFields, RecurringItem, type RecurringItemFields } from './recurring_item';
import type { RowMap } from './tracked_item';

export class Expense extends RecurringItem {
  readonly type = ItemType.expense;
  protected readonly amountColumn = 'cost';

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromMap(map: RowMap): Expense {
    return new Expense(readRecurringFields(map, 'cost'));
  }
}
