/**
 * The shortest decimal text that reads back as the same number, with whole numbers keeping a
 * trailing ".0" (900 gives "900.0", 12.5 gives "12.5"). A leaf module, so that the records can
 * write their amounts without reaching into the helpers above them.
 */
export function shortestDecimalText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/e/i.test(text) ? `${text}.0` : text;
}
