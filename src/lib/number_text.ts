/**
 * `x` in plain decimal notation with exactly `decimals` digits after the point, rounded from the
 * double's exact value with a tie going away from zero; no grouping, no exponent.
 */
export function fixedDecimals(x: number, decimals: number): string {
  if (!Number.isFinite(x) || Math.abs(x) < 1e21) return x.toFixed(decimals);
  // toFixed switches to exponent notation here; such doubles are whole numbers anyway.
  return `${BigInt(x).toString()}.${'0'.repeat(decimals)}`;
}

export function twoDecimals(x: number): string {
  return fixedDecimals(x, 2);
}

export function threeDecimals(x: number): string {
  return fixedDecimals(x, 3);
}
