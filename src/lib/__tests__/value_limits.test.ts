/*
 * Tests the limits on entered values and proves that figures stay accurate to the cent up to the
 * largest amount. Digit and text checks run from tables of inputs. For the accuracy test, amounts,
 * factors and computed doubles are turned into exact BigInt fractions, so the distance between a
 * computed figure and the true one is itself free of rounding. Each amount is paired with each
 * frequency and followed through the daily, monthly, yearly and projected figures.
 */
import { Frequency } from '../../models/frequency';
import { asset, expense, income } from '../../test_support/items';
import { dailyFigure, monthlyFigure, yearlyFigure } from '../period_figures';
import { projections } from '../projections';
import { AMOUNT_MAXIMUM, digitsKeptExactly, textProblem } from '../value_limits';

describe('digitsKeptExactly', () => {
  test.each([
    ['10.10', true],
    ['010.1000', true],
    ['1e3', true],
    ['1.5E-3', true],
    ['0.000', true],
    [' 12.5 ', true],
    ['12,5', true],
    ['1000000000.00', true],
    ['0.1', true],
    ['123456789.1234567', true],
    ['0.30000000000000001', false],
    ['99999999999999999999', false],
    ['9007199254740993', false],
    ['1.00000000000000000001', false],
  ])('%p keeps its digits: %p', (text, kept) => {
    // The number is formed from the trimmed text with its comma turned into a point, while the
    // function gets the raw text. 9007199254740993, for example, is 2^53 + 1 and becomes ...992 as
    // a double, so its digits are lost.
    expect(digitsKeptExactly(text, Number(text.trim().replace(',', '.')))).toBe(kept);
  });
});

describe('textProblem', () => {
  const CONTROL_IN_NAME =
    'Name must not contain control characters such as NUL, tab or line break.';
  const CONTROL_IN_DESCRIPTION =
    'Description must not contain control characters other than tab and line break.';
  // A name takes no control characters at all, including DEL and the range from U+0080, while a
  // description may hold tabs and line breaks. A surrogate is refused only when its other half is
  // missing.
  test.each([
    ['Name', 'Rent', undefined],
    ['Name', 'Café ☕ 家賃', undefined],
    ['Name', 'a\u0000b', CONTROL_IN_NAME],
    ['Name', 'a\tb', CONTROL_IN_NAME],
    ['Name', 'a\u007fb', CONTROL_IN_NAME],
    ['Name', 'a\u0085b', CONTROL_IN_NAME],
    ['Description', 'line one\nline two\r\n\tindented', undefined],
    ['Description', 'bell\u0007', CONTROL_IN_DESCRIPTION],
    ['Description', 'nul\u0000', CONTROL_IN_DESCRIPTION],
    [
      'Description',
      'high \ud800 alone',
      'Description must not contain a broken character (half of a surrogate pair).',
    ],
    ['Description', 'pair \ud800\udc00 whole', undefined],
    ['Name', '\udfff', 'Name must not contain a broken character (half of a surrogate pair).'],
  ] as const)('%s %p: %p', (field, text, message) => {
    expect(textProblem(text, field)).toBe(message);
  });
});

// Exact fractions of doubles and of the app's factors, to measure how far each figure is off.
type Fraction = [bigint, bigint];
const times = ([a, b]: Fraction, [c, d]: Fraction): Fraction => [a * c, b * d];
/**
 * Fractions are not reduced, and the divisor's numerator becomes part of the denominator. It must
 * therefore be positive, because tenThousandthsOff relies on a positive denominator.
 */
const over = ([a, b]: Fraction, [c, d]: Fraction): Fraction => [a * d, b * c];
const plus = ([a, b]: Fraction, [c, d]: Fraction): Fraction => [a * d + c * b, b * d];
const whole = (n: number): Fraction => [BigInt(n), 1n];

/**
 * Takes a finite double apart into sign, exponent and mantissa, so no rounding enters. For 0.5 the
 * stored exponent is 1022 and the mantissa 2^52; the power is 1022 - 1075 = -53, which gives 2^52
 * / 2^53.
 */
function exactly(x: number): Fraction {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  // Normal numbers have an implied leading bit that is not stored. Subnormals, with exponent 0,
  // lack it and use the power of exponent 1, hence the Math.max below.
  const mantissa = (bits & ((1n << 52n) - 1n)) | (exponent === 0 ? 0n : 1n << 52n);
  const power = Math.max(exponent, 1) - 1075;
  const sign = bits >> 63n === 1n ? -1n : 1n;
  return power >= 0
    ? [(sign * mantissa) << BigInt(power), 1n]
    : [sign * mantissa, 1n << BigInt(-power)];
}

/**
 * Reads plain digits without an exponent: "0.01" becomes 1 / 100, and a text without a point gets
 * the denominator 1.
 */
function decimal(text: string): Fraction {
  const [units, fraction = ''] = text.split('.');
  return [BigInt(units + fraction), 10n ** BigInt(fraction.length)];
}

/** How many ten-thousandths `computed` is away from `exact`, rounded up. */
function tenThousandthsOff(computed: number, exact: Fraction): number {
  const [n, d] = plus(exactly(computed), [-exact[0], exact[1]]);
  const off = (n < 0n ? -n : n) * 10000n;
  // Adding d - 1 before the truncating BigInt division rounds up, so any difference at all counts
  // as at least 1 and only an exact match gives 0.
  return Number((off + d - 1n) / d);
}

// A year of 364.25 days = 1457 / 4: each frequency's true factors.
const YEAR: Fraction = [1457n, 4n];
/**
 * For each entry the two factors multiply to the year's 1457 / 4 days: weekly is 1457 / 28 times a
 * year and 7 days long. A frequency missing here would make the lookup in the test below fail.
 */
const FACTORS = new Map<Frequency, { timesPerYear: Fraction; numDays: Fraction }>([
  [Frequency.daily, { timesPerYear: YEAR, numDays: whole(1) }],
  [Frequency.weekly, { timesPerYear: over(YEAR, whole(7)), numDays: whole(7) }],
  [Frequency.biweekly, { timesPerYear: over(YEAR, whole(14)), numDays: whole(14) }],
  [Frequency.bimonthly, { timesPerYear: whole(24), numDays: over(YEAR, whole(24)) }],
  [Frequency.monthly, { timesPerYear: whole(12), numDays: over(YEAR, whole(12)) }],
  [Frequency.quarterly, { timesPerYear: whole(4), numDays: over(YEAR, whole(4)) }],
  [Frequency.biannual, { timesPerYear: whole(2), numDays: over(YEAR, whole(2)) }],
  [Frequency.yearly, { timesPerYear: whole(1), numDays: YEAR }],
]);

describe('every figure of an amount up to the maximum is exact to the cent', () => {
  // Kept as text so that the exact side starts from the decimal digits, not from the double that
  // the app calculates with.
  const amounts = [String(AMOUNT_MAXIMUM), '999999999.99', '987654321.37', '0.01'];
  const cases = amounts.flatMap((amount) =>
    Frequency.values.map((frequency) => ({ amount, name: frequency.value, frequency })),
  );

  test.each(cases)('$amount $name', ({ amount: text, frequency }) => {
    const amount = Number(text);
    const a = decimal(text);
    const { timesPerYear, numDays } = FACTORS.get(frequency)!;
    const monthly = over(times(a, timesPerYear), whole(12));
    const yearly = times(a, timesPerYear);

    // An income and an expense of the amount, and an asset of it: the biggest figures there are.
    const earned = income('i', amount, frequency);
    const spent = expense('e', 0.01, Frequency.yearly);
    const shown = projections({
      incomes: [earned],
      expenses: [spent],
      assets: [asset('a', amount)],
    }).map((projection) => projection.value);
    // The expense of 0.01 a year as exact shares: 1 / 1200 a month and 1 / 100 a year.
    const Em: Fraction = [1n, 1200n];
    const Ey: Fraction = [1n, 100n];
    const minus = (x: Fraction, [c, d]: Fraction): Fraction => plus(x, [-c, d]);
    // In the order of the projections: 1, 3 and 6 months build on the monthly net, 1, 2 and 5
    // years on the yearly net. The index pairs each with its computed value, so the order must
    // match.
    const exactProjections = [
      minus(plus(a, monthly), Em),
      plus(a, times(minus(monthly, Em), whole(3))),
      plus(a, times(minus(monthly, Em), whole(6))),
      plus(a, minus(yearly, Ey)),
      plus(a, times(minus(yearly, Ey), whole(2))),
      plus(a, times(minus(yearly, Ey), whole(5))),
    ];

    const offs = [
      tenThousandthsOff(dailyFigure(amount, frequency), over(a, numDays)),
      tenThousandthsOff(monthlyFigure(amount, frequency), monthly),
      tenThousandthsOff(yearlyFigure(amount, frequency), yearly),
      ...shown.map((value, index) => tenThousandthsOff(value, exactProjections[index])),
    ];
    // Within half a thousandth: far inside half a cent, with room for many such items summed.
    expect(Math.max(...offs)).toBeLessThanOrEqual(5);
  });
});
