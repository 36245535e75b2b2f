import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { amountFieldText, parseAmount } from './amount_text';
import { validateAmount } from './item_form_rules';
import { GROWTH_MAXIMUM, GROWTH_MINIMUM, type ItemChange, type WhatIfChange } from './what_if';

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

/** What the dialog shows for one stored item when it opens: its switch and changed amount. */
export interface ItemRowState {
  on: boolean;
  amountText: string;
}

export function rowStateOf(item: TrackedItem, change: WhatIfChange | undefined): ItemRowState {
  const kind = item.type === ItemType.income ? 'income' : 'expense';
  const entry = change?.items.find((e) => e.kind === kind && e.id === item.id);
  return {
    on: entry?.on ?? true,
    amountText: entry?.amount === undefined ? '' : amountFieldText(entry.amount),
  };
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
