import { shortestDecimalText } from '../models/shortest_decimal_text';

// Number() alone would also take "0x10", "Infinity" and "", so the shape is checked first.
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The amount that `text` denotes, or undefined when it is no plain decimal number or its value
 * is not finite ("1e999"): only finite amounts may reach the store.
 */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The amount field's starting text: empty for a new item's 0, so the hint shows. */
export function amountFieldText(amount: number): string {
  return amount === 0 ? '' : shortestDecimalText(amount);
}
