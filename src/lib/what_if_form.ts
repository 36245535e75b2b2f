import { parseAmount } from './amount_text';
import { validateAmount } from './item_form_rules';
import { GROWTH_MAXIMUM, GROWTH_MINIMUM, type ItemChange } from './what_if';

export const EXPENSE_GROWTH_LABEL = 'Expenses grow by (% a year)';
export const INCOME_GROWTH_LABEL = 'Income grows by (% a year)';

/** A growth field: empty is 0; a decimal comma is read as elsewhere; -50 to 100. */
export function checkGrowth(text: string): { value?: number; message?: string } {
  if (text.trim() === '') return { value: 0 };
  const value = parseAmount(text);
  if (value === undefined) return { message: 'Growth must be a valid number.' };
  if (value < GROWTH_MINIMUM || value > GROWTH_MAXIMUM) {
    return { message: `Growth must be from ${GROWTH_MINIMUM} to ${GROWTH_MAXIMUM}.` };
  }
  return { value };
}

/** A changed amount: empty keeps the stored one; anything else follows the item form's rules. */
export function checkChangedAmount(text: string): { amount?: number; message?: string } {
  if (text.trim() === '') return {};
  const message = validateAmount(text.trim(), 'Amount');
  return message === undefined ? { amount: parseAmount(text) } : { message };
}

/** The entry for one row, or undefined when it counts the item as stored. */
export function itemChangeOf(
  kind: ItemChange['kind'],
  id: number,
  on: boolean,
  amount: number | undefined,
): ItemChange | undefined {
  if (on && amount === undefined) return undefined;
  return amount === undefined ? { kind, id, on } : { kind, id, on, amount };
}
