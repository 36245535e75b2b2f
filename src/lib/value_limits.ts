/**
 * The one set of rules for the values that reach the app: typed into the form, read from the
 * data file, or read from a backup being restored. A value the app cannot show exactly, or at
 * all, is refused at every door; the form adds its own rules for what is typed.
 */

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

/**
 * The biggest amount (either sign) a stored or restored row may hold. At ten billion the
 * biggest figure of one item (five years of a daily amount) is still within half a cent of its
 * exact value (measured: 0.0044 at most); at twenty billion it is already 0.0088 off, and far
 * beyond, figures overflow to Infinity. Rows above it are left out, never shown wrong.
 */
export const STORED_AMOUNT_LIMIT = 10_000_000_000;

/** Why a stored or restored amount cannot be shown exactly, or undefined. */
export function storedAmountProblem(amount: number): string | undefined {
  if (!Number.isFinite(amount)) return 'is not a finite number';
  if (Math.abs(amount) > STORED_AMOUNT_LIMIT) {
    return `is beyond ${STORED_AMOUNT_LIMIT} either way, where its figures are no longer exact to the cent`;
  }
  return undefined;
}

/**
 * Why a stored or restored text cannot be shown as it is, or undefined. A NUL would cut it
 * short on the web (and an edit would then write the cut text back); a broken character cannot
 * be written back as it was. Other control characters are kept: only typing refuses them.
 */
// Any NUL or surrogate at all: the common text has none, and one test of it spares the walk.
const NUL_OR_SURROGATE = /[\0\ud800-\udfff]/;

export function storedTextProblem(text: string): string | undefined {
  if (!NUL_OR_SURROGATE.test(text)) return undefined;
  if (text.includes('\0')) return 'holds a NUL character';
  if (hasLoneSurrogate(text)) return 'holds a broken character (half of a surrogate pair)';
  return undefined;
}

/** The replacement character that a driver puts where a stored text is not valid UTF-8. */
export const REPLACEMENT_CHARACTER = '\ufffd';

/**
 * Where the bytes of a stored text stop being valid UTF-8, or undefined when they are valid.
 * Overlong forms, surrogates and code points beyond U+10FFFF are invalid, as in the standard.
 */
export function invalidUtf8At(bytes: Uint8Array): number | undefined {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead < 0x80) size = 1;
    else if (lead >= 0xc2 && lead <= 0xdf) size = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < size; k++) {
      const byte = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (byte === undefined || byte < min || byte > max) return i;
    }
    i += size;
  }
  return undefined;
}

/** The bytes that a hexadecimal text (as SQLite's hex() gives it) stands for. */
export function bytesOfHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Where UTF-16 code units (as bytes, little- or big-endian) hold half a surrogate pair alone. */
export function invalidUtf16At(bytes: Uint8Array, bigEndian: boolean): number | undefined {
  const unit = (i: number) =>
    bigEndian ? (bytes[i] << 8) | bytes[i + 1] : bytes[i] | (bytes[i + 1] << 8);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const u = unit(i);
    if (u >= 0xdc00 && u <= 0xdfff) return i;
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = i + 3 < bytes.length ? unit(i + 2) : -1;
      if (!(next >= 0xdc00 && next <= 0xdfff)) return i;
      i += 2;
    }
  }
  return bytes.length % 2 === 0 ? undefined : bytes.length - 1;
}
