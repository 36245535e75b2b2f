import { AMOUNT_COLUMNS } from './amount_columns';
import { ItemType } from './item_type';
import { readRecurringFields, RecurringItem, type RecurringItemFields } from './recurring_item';
import type { RowMap } from './tracked_item';

export class Expense extends RecurringItem {
  readonly type = ItemType.expense;

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  protected get amountColumn(): string {
    return AMOUNT_COLUMNS.expense;
  }

  static fromMap(map: RowMap): Expense {
    return new Expense(readRecurringFields(map, AMOUNT_COLUMNS.expense));
  }
}
