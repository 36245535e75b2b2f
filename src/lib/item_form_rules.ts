import { Asset } from '../models/asset';
import { Expense } from '../models/expense';
import { Frequency } from '../models/frequency';
import { Income } from '../models/income';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { parseAmount } from './amount_text';

/** What the input form fills in and a record is built from. */
export interface WorkingValues {
  id?: number;
  name: string;
  amount: number;
  frequency: Frequency;
  description: string;
}

/**
 * The name's message, or undefined when valid. Blanks are kept as typed and case matters; the
 * item being edited (same id) may keep its own name.
 */
export function validateName(
  text: string,
  storedItems: readonly TrackedItem[],
  workingId: number | undefined,
): string | undefined {
  if (text === '') return 'Name must be provided.';
  if (storedItems.some((item) => item.name === text && item.id !== workingId)) {
    return 'Name must be unique, already in use.';
  }
  return undefined;
}

/** The amount's message, or undefined when valid. The negative message is the same on every page. */
export function validateAmount(text: string, label: string): string | undefined {
  if (text === '') return `${label} must be provided.`;
  const amount = parseAmount(text);
  if (amount === undefined) return `${label} must be a valid number.`;
  if (amount < 0) return 'Please use the Income page rather than having negative expenses.';
  if (amount < 0.01) return `${label} must be one hundreth (0.01) or higher.`;
  return undefined;
}

/** The frequency's message, or undefined when valid; the selector itself never gives a bad one. */
export function validateFrequency(value: unknown): string | undefined {
  if (value === undefined || value === null) return 'Frequency must be provided.';
  if (!Frequency.values.some((frequency) => frequency === value)) return 'Value not valid.';
  return undefined;
}

/** A new record of `itemType` from the working values; an asset ignores the frequency. */
export function buildRecord(itemType: ItemType, values: WorkingValues): TrackedItem {
  const { id, name, amount, frequency, description } = values;
  if (itemType === ItemType.expense)
    return new Expense({ id, name, amount, frequency, description });
  if (itemType === ItemType.income) return new Income({ id, name, amount, frequency, description });
  if (itemType === ItemType.asset) return new Asset({ id, name, amount, description });
  throw new Error(`No code for type ${itemType.title}`);
}
