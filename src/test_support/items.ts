import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Frequency } from '../models/frequency';
import { Income } from '../models/income';
import { ItemType } from '../models/item_type';
import { TrackedItem, type TrackedItemFields } from '../models/tracked_item';

/** What a test may add to a record: an id, a description (empty unless given). Amounts are 10
 * unless given. */
export interface Extra {
  id?: number;
  description?: string;
}

export function expense(
  name: string,
  amount = 10,
  frequency: Frequency = Frequency.monthly,
  { id, description = '' }: Extra = {},
): Expense {
  return new Expense({ id, name, amount, frequency, description });
}

export function income(
  name: string,
  amount = 10,
  frequency: Frequency = Frequency.monthly,
  { id, description = '' }: Extra = {},
): Income {
  return new Income({ id, name, amount, frequency, description });
}

export function asset(name: string, amount = 10, { id, description = '' }: Extra = {}): Asset {
  return new Asset({ id, name, amount, description });
}

/** A kind the app has no code for, to reach the errors that only a programming error reaches. */
export class Loan extends TrackedItem {
  readonly type = new ItemType(9, 'loan', 'Loan', 'Loans');

  // Widens the base's protected constructor.
  public constructor(
    fields: TrackedItemFields = { id: 1, name: 'Loan', amount: 1, description: '' },
  ) {
    super(fields);
  }
}
