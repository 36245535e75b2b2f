/**
 * The biggest amount the form takes. The biggest figure the app shows of one item (five years of
 * a daily amount, 1821.25 times it) then stays below 2^41, where a double's step is 2^-12, so
 * every figure per day, month and year and every projection stays within half a thousandth
 * of its exact value (measured: 0.0003 at most), with room for many such items summed. Ten times more leaves little room; a
 * hundred times more already misses the cents of a single item.
 */
export const AMOUNT_MAXIMUM = 1_000_000_000;

export function amountAboveMaximumMessage(label: string): string {
  return `${label} must be one billion (1000000000) or lower.`;
}

export function amountDigitsLostMessage(label: string): string {
  return `${label} has more digits than can be kept exactly.`;
}

/** Sign, significant digits without leading or trailing zeros, and the power of ten after them. */
function significantDigits(text: string): string | undefined {
  const match = /^([+-]?)(\d*)[.,]?(\d*)(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, whole, fraction, exponent] = match;
  let digits = `${whole}${fraction}`.replace(/^0+/, '');
  let power = Number(exponent ?? 0) - fraction.length;
  const trimmed = digits.replace(/0+$/, '');
  power += digits.length - trimmed.length;
  digits = trimmed;
  if (digits === '') return '0';
  return `${sign === '-' ? '-' : ''}${digits}e${power}`;
}

/**
 * Whether the number that `text` was read as still holds every digit typed: "10.10" and "1e3"
 * do, "0.30000000000000001" and twenty nines do not, since a double keeps them rounded.
 */
export function digitsKeptExactly(text: string, value: number): boolean {
  const typed = significantDigits(text);
  return typed !== undefined && typed === significantDigits(String(value));
}

// C0 controls (NUL among them), DEL and the C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_TAB_AND_LINE_BREAK = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

/**
 * The message for a name or description that the file could not keep as typed, or undefined.
 * A NUL would cut the text short on the web; other controls and lone surrogate halves are no
 * readable text. Descriptions may hold tabs and line breaks; names may not.
 */
export function textProblem(text: string, field: 'Name' | 'Description'): string | undefined {
  const isDescription = field === 'Description';
  if ((isDescription ? CONTROL_BUT_TAB_AND_LINE_BREAK : CONTROL).test(text)) {
    return isDescription
      ? 'Description must not contain control characters other than tab and line break.'
      : 'Name must not contain control characters such as NUL, tab or line break.';
  }
  if (hasLoneSurrogate(text)) {
    return `${field} must not contain a broken character (half of a surrogate pair).`;
  }
  return undefined;
}
