import { StateError } from './errors';

/** All figures rest on a year of 364.25 days. */
const DAYS_PER_YEAR = 364.25;

export class Frequency {
  static readonly daily = new Frequency(0, 'daily', 'Daily', 'Once Per Day', DAYS_PER_YEAR / 1, 1);
  static readonly weekly = new Frequency(
    1,
    'weekly',
    'Weekly',
    'Once Per Week',
    DAYS_PER_YEAR / 7,
    7,
  );
  static readonly biweekly = new Frequency(
    2,
    'biweekly',
    'Biweekly',
    'Every Other Week',
    DAYS_PER_YEAR / 14,
    14,
  );
  static readonly bimonthly = new Frequency(
    3,
    'bimonthly',
    'Bimonthly',
    'Twice Per Month',
    24,
    DAYS_PER_YEAR / 24,
  );
  static readonly monthly = new Frequency(
    4,
    'monthly',
    'Monthly',
    'Once Per Month',
    12,
    DAYS_PER_YEAR / 12,
  );
  static readonly quarterly = new Frequency(
    5,
    'quarterly',
    'Quarterly',
    'Every Three Months',
    4,
    DAYS_PER_YEAR / 4,
  );
  static readonly biannual = new Frequency(
    6,
    'biannual',
    'Biannual',
    'Twice Per Year',
    2,
    DAYS_PER_YEAR / 2,
  );
  static readonly yearly = new Frequency(
    7,
    'yearly',
    'Yearly',
    'Once Per Year',
    1,
    DAYS_PER_YEAR / 1,
  );

  /** Every member, in declaration order. */
  static readonly values: readonly Frequency[] = Object.freeze([
    Frequency.daily,
    Frequency.weekly,
    Frequency.biweekly,
    Frequency.bimonthly,
    Frequency.monthly,
    Frequency.quarterly,
    Frequency.biannual,
    Frequency.yearly,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** Short name; the text stored in the database. */
    readonly value: string,
    readonly description: string,
    readonly timesPerYear: number,
    readonly numDays: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose stored text is exactly `text`, or undefined; no trimming, no case folding. */
  static withValue(text: unknown): Frequency | undefined {
    // A look-up rather than a walk: every stored row is read through it.
    return typeof text === 'string' ? BY_VALUE.get(text) : undefined;
  }

  /** The member whose stored text is exactly `text`; no trimming, no case folding. */
  static fromValue(text: unknown): Frequency {
    const found = Frequency.withValue(text);
    if (found === undefined) throw new StateError('No element');
    return found;
  }

  toString(): string {
    return `Frequency.${this.name}`;
  }
}

// Stored texts are distinct, so the first member with a text is the only one.
const BY_VALUE: ReadonlyMap<string, Frequency> = new Map(
  Frequency.values.map((frequency) => [frequency.value, frequency]),
);
