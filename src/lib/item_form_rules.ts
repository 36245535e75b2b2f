import { Frequency } from '../models/frequency';
import { itemKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { RecurringItemFields } from '../models/recurring_item';
import type { TrackedItem } from '../models/tracked_item';
import {
  amountFieldText,
  DECIMAL_POINT_MESSAGE,
  isAmbiguousComma,
  parseAmount,
} from './amount_text';
import {
  AMOUNT_MAXIMUM,
  amountAboveMaximumMessage,
  amountDigitsLostMessage,
  digitsKeptExactly,
  textProblem,
} from './value_limits';

/**
 * The name's message, or undefined when valid. The name is taken exactly as typed: blanks count
 * as text and case matters; the item being edited (same id) may keep its own name.
 */
export function validateName(
  text: string,
  storedItems: readonly TrackedItem[],
  workingId: number | undefined,
  storedName?: string,
): string | undefined {
  if (text === '') return 'Name must be provided.';
  // A stored name left as it was is kept as it is; only what is typed must be plain text.
  const problem = text === storedName ? undefined : textProblem(text, 'Name');
  if (problem !== undefined) return problem;
  if (storedItems.some((item) => item.name === text && item.id !== workingId)) {
    return 'Name must be unique, already in use.';
  }
  return undefined;
}

/** The description's message, or undefined: it may be empty, but must be text the file keeps. */
export function validateDescription(text: string, stored?: string): string | undefined {
  return text === stored ? undefined : textProblem(text, 'Description');
}

/** The amount's message, or undefined when valid. The negative message is the same on every page. */
export function validateAmount(text: string, label: string): string | undefined {
  return checkAmount(text, label).message;
}

function checkAmount(
  text: string,
  label: string,
  stored?: number,
): { amount?: number; message?: string } {
  if (text === '') return { message: `${label} must be provided.` };
  // A stored amount left as it was is saved as it is, unless it is below what any item may hold.
  const untouched = stored !== undefined && text === amountFieldText(stored);
  const amount = untouched ? stored : parseAmount(text);
  if (amount === undefined) {
    return {
      message: isAmbiguousComma(text) ? DECIMAL_POINT_MESSAGE : `${label} must be a valid number.`,
    };
  }
  if (amount < 0)
    return { message: 'Please use the Income page rather than having negative expenses.' };
  if (amount < 0.01) return { message: `${label} must be one hundreth (0.01) or higher.` };
  if (untouched) return { amount };
  if (amount > AMOUNT_MAXIMUM) return { message: amountAboveMaximumMessage(label) };
  if (!digitsKeptExactly(text, amount)) return { message: amountDigitsLostMessage(label) };
  return { amount };
}

/** The frequency's message, or undefined when valid; the selector itself never gives a bad one. */
export function validateFrequency(value: unknown): string | undefined {
  if (value === undefined || value === null) return 'Frequency must be provided.';
  if (!Frequency.values.some((frequency) => frequency === value)) return 'Value not valid.';
  return undefined;
}

/** What the input form holds when Submit is pressed. */
export interface ItemForm {
  itemType: ItemType;
  /** The edited item's id; none when adding. */
  id: number | undefined;
  name: string;
  amountText: string;
  amountLabel: string;
  frequency: Frequency;
  description: string;
}

export interface FieldErrors {
  name?: string;
  amount?: string;
  frequency?: string;
  description?: string;
}

export type FormCheck =
  { ok: true; values: RecurringItemFields } | { ok: false; errors: FieldErrors };

/**
 * Every field's rules at once, as on Submit: either the working values the record is built from
 * (the amount parsed, the rest as typed) or the message of each failing field. The frequency is
 * checked only for kinds that show its selector. Values of the `edited` item that were left
 * as they were keep what the store read: its rules, not the typing rules, made them readable.
 */
export function checkItemForm(
  form: ItemForm,
  storedItems: readonly TrackedItem[],
  edited?: TrackedItem,
): FormCheck {
  const name = validateName(form.name, storedItems, form.id, edited?.name);
  const { amount, message } = checkAmount(form.amountText, form.amountLabel, edited?.amount);
  const frequency =
    itemKind(form.itemType)?.recurs === false ? undefined : validateFrequency(form.frequency);
  const description = validateDescription(form.description, edited?.description);
  if (
    name !== undefined ||
    amount === undefined ||
    frequency !== undefined ||
    description !== undefined
  ) {
    return { ok: false, errors: { name, amount: message, frequency, description } };
  }
  const { id, frequency: chosen } = form;
  return {
    ok: true,
    values: {
      id,
      name: form.name,
      amount,
      frequency: chosen,
      description: form.description,
    },
  };
}

/** A new record of `itemType` from the working values; an asset ignores the frequency. */
export function buildRecord(itemType: ItemType, values: RecurringItemFields): TrackedItem {
  const kind = itemKind(itemType);
  if (kind === undefined) throw new Error(`No code for type ${itemType.title}`);
  return kind.build(values);
}
