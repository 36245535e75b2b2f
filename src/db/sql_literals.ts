import type { SqlValue } from './sqlite_driver';

// A write whose values are written into its text can go to SQLite in one call, with nothing to
// prepare, bind or finalize around it. Each value becomes a literal that SQLite reads back as
// exactly the value a bound parameter would have been; a value that has no such literal keeps
// the statement on the bound path.

const MAX_INT64 = 2n ** 63n - 1n;
const MIN_INT64 = -(2n ** 63n);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A double that is no whole number, as an expression SQLite evaluates to that very double:
 * x = m / 2^k with m a whole number of at most 53 bits, each step a division by a power of two,
 * which is exact. A decimal literal would leave the last bit to SQLite's own parsing.
 */
function exactRealExpression(x: number): string {
  let m = x;
  let k = 0;
  while (!Number.isInteger(m)) {
    m *= 2;
    k += 1;
  }
  const steps: string[] = [];
  for (; k > 52; k -= 52) steps.push(' / 4503599627370496');
  if (k > 0) steps.push(` / ${2 ** k}`);
  return `(${BigInt(m).toString()} * 1.0${steps.join('')})`;
}

/** The literal SQLite reads as `value` bound the way expo-sqlite binds it, or undefined. */
export function sqlLiteral(value: SqlValue): string | undefined {
  if (value === null) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // Whole numbers are bound as integers, the rest as doubles.
    if (Number.isInteger(value)) {
      const whole = BigInt(value);
      return whole > MAX_INT64 || whole < MIN_INT64 ? undefined : whole.toString();
    }
    return exactRealExpression(value);
  }
  if (typeof value === 'string') {
    // SQL text ends at a NUL; broken UTF-16 would be encoded another way than when bound.
    if (value.includes('\u0000') || LONE_SURROGATE.test(value)) return undefined;
    return `'${value.replace(/'/g, "''")}'`;
  }
  return undefined;
}

/**
 * `sql` with each `?` replaced by its value's literal, or undefined when a value has none or the
 * statement's text holds quotes of its own (a `?` inside them is no placeholder).
 */
export function inlinedStatement(sql: string, params: readonly SqlValue[]): string | undefined {
  if (/['"`[]/.test(sql)) return undefined;
  const parts = sql.split('?');
  if (parts.length !== params.length + 1) return undefined;
  const literals = params.map(sqlLiteral);
  if (literals.some((literal) => literal === undefined)) return undefined;
  return parts.reduce((text, part, i) => `${text}${literals[i - 1]}${part}`);
}

/** A single INSERT, UPDATE or DELETE: the statements whose whole effect one call can carry. */
export function isSingleWrite(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql) && !sql.includes(';');
}
