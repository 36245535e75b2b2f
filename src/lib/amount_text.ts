import { shortestDecimalText } from '../models/shortest_decimal_text';

// Number() alone would also take "0x10", "Infinity" and "", so the shape is checked first.
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Keyboards of comma locales type "12,5": one comma with one or two digits after it can only be
// a decimal comma.
const DECIMAL_COMMA = /^([+-]?\d*),(\d{1,2})$/;
// Other numbers with a comma ("1,000", "1.000,50", "1,000.50", "12,") could be grouping or a
// decimal comma; guessing could store a value a thousand times off.
const NUMBER_WITH_COMMA = /^[+-]?(?=[\d.,]*\d)(?=[\d.]*,)[\d.,]+$/;

/** What the accepted form looks like, shown when a text with a comma could be read two ways. */
export const DECIMAL_POINT_MESSAGE = 'Use a point for decimals, as in 1000.50.';

/**
 * The amount that `text` denotes, or undefined when it is no plain decimal number or its value
 * is not finite ("1e999"): only finite amounts may reach the store. One comma followed by one or
 * two digits is read as the decimal point.
 */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  const comma = DECIMAL_COMMA.exec(trimmed);
  const plain = comma === null ? trimmed : `${comma[1]}.${comma[2]}`;
  if (!DECIMAL_NUMBER.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/** True for a text that `parseAmount` refuses because its comma could mean two things. */
export function isAmbiguousComma(text: string): boolean {
  return NUMBER_WITH_COMMA.test(text.trim()) && parseAmount(text) === undefined;
}

/** The amount field's starting text: empty for a new item's 0, so the hint shows. */
export function amountFieldText(amount: number): string {
  return amount === 0 ? '' : shortestDecimalText(amount);
}
