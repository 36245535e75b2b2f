import { AMOUNT_COLUMNS } from './amount_columns';
import { ItemType } from './item_type';
import { readRecurringFields, RecurringItem, type RecurringItemFields } from './recurring_item';
import type { RowMap } from './tracked_item';

export class Income extends RecurringItem {
  readonly type = ItemType.income;

  constructor(fields: RecurringItemFields) {
    super(fields);
    Object.freeze(this);
  }

  protected get amountColumn(): string {
    return AMOUNT_COLUMNS.income;
  }

  static fromMap(map: RowMap): Income {
    return new Income(readRecurringFields(map, AMOUNT_COLUMNS.income));
  }
}
