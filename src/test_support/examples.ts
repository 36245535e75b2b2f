// Example tables that the pure helpers' tests and the screens' tests both run, so the two levels
// cannot drift apart. Each table holds literal texts, never texts worked out by the code.
import { Frequency } from '../models/frequency';
import type { TrackedItem } from '../models/tracked_item';
import { asset, expense, income } from './items';

/** One list row: amount and frequency text ("asset" for an asset), then the four lines shown. */
export type ListRowExample = [number, string, string, string, string, string];

/** An expense named `name` of `amount` at the frequency whose text is `frequency`, or an asset. */
export function listRowItem(amount: number, frequency: string, name = 'Item'): TrackedItem {
  if (frequency === 'asset') return asset(name, amount);
  return expense(name, amount, Frequency.fromValue(frequency));
}

// prettier-ignore
export const LIST_ROW_EXAMPLES: ListRowExample[] = [
  [10, 'Weekly', '10.00 Weekly', '~1.43 Daily', '~43.36 Monthly', '~520.36 Yearly'],
  [7, 'Weekly', '7.00 Weekly', '1.00 Daily', '~30.35 Monthly', '~364.25 Yearly'],
  [25, 'Monthly', '25.00 Monthly', '~0.82 Daily', '25.00 Monthly', '300.00 Yearly'],
  [3, 'Daily', '3.00 Daily', '3.00 Daily', '~91.06 Monthly', '~1092.75 Yearly'],
  [120, 'Quarterly', '120.00 Quarterly', '~1.32 Daily', '40.00 Monthly', '480.00 Yearly'],
  [1200, 'Yearly', '1200.00 Yearly', '~3.29 Daily', '100.00 Monthly', '1200.00 Yearly'],
  [1500, 'asset', '1500.00', '', '1500.00', ''],
  // whole factors; only a third decimal marks
  [0.125, 'Yearly', '0.13 Yearly', '~0.00 Daily', '0.01 Monthly', '~0.13 Yearly'],
  [48.5, 'Bimonthly', '48.50 Bimonthly', '~3.20 Daily', '97.00 Monthly', '1164.00 Yearly'],
  // negative figures give empty lines, but a negative asset still shows
  [-10, 'Monthly', '-10.00 Monthly', '', '', ''],
  [-50, 'asset', '-50.00', '', '-50.00', ''],
  // an asset's line is never marked
  [0.125, 'asset', '0.13', '', '0.13', ''],
];

/** A totals card: case, label, list, then its title, left, middle and right texts. */
export type SummaryCardExample = [string, string, TrackedItem[], string, string, string, string];

// prettier-ignore
export const SUMMARY_CARD_EXAMPLES: SummaryCardExample[] = [
  ['no expenses', 'Expense', [], 'Expense Totals (0 Items)', '0.00 Daily', '0.00 Monthly', '0.00 Yearly'],
  ['no assets: an empty list has no kind', 'Asset', [], 'Asset Totals (0 Items)', '0.00 Daily', '0.00 Monthly', '0.00 Yearly'],
  [
    'one monthly expense of 1000', 'Expense', [expense('Rent', 1000)],
    'Expense Totals (1 Item)', '~32.94 Daily', '1000.00 Monthly', '12000.00 Yearly',
  ],
  [
    'one yearly income of 364.25', 'Income', [income('Gift', 364.25, Frequency.yearly)],
    'Income Totals (1 Item)', '1.00 Daily', '~30.35 Monthly', '364.25 Yearly',
  ],
  [
    'one daily expense of 3 (monthly 91.063 at three decimals)', 'Expense', [expense('Coffee', 3, Frequency.daily)],
    'Expense Totals (1 Item)', '3.00 Daily', '~91.06 Monthly', '1092.75 Yearly',
  ],
  [
    'a weekly expense of 10 and a monthly one of 1000', 'Expense',
    [expense('Food', 10, Frequency.weekly), expense('Rent', 1000)],
    'Expense Totals (2 Items)', '~34.37 Daily', '~1043.36 Monthly', '~12520.36 Yearly',
  ],
  ['assets of 1000.5 and 250', 'Asset', [asset('Bank', 1000.5), asset('Cash', 250)], 'Asset Total (2 Items)', '', '1250.50', ''],
  ['one asset, marked', 'Asset', [asset('Cash', 0.125)], 'Asset Total (1 Item)', '', '~0.13', ''],
  ['the label is taken as given', 'Liquid Asset', [asset('Cash', 5)], 'Liquid Asset Total (1 Item)', '', '5.00', ''],
];

export interface ExampleLists {
  expenses: TrackedItem[];
  incomes: TrackedItem[];
  assets: TrackedItem[];
}

/** The six horizons' texts, one month to five years, for three lists. */
export type ProjectionExample = [string, ExampleLists, string[]];

const lists = (given: Partial<ExampleLists>): ExampleLists => ({
  expenses: [],
  incomes: [],
  assets: [],
  ...given,
});

export const PROJECTION_EXAMPLES: ProjectionExample[] = [
  ['no items at all', lists({}), ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']],
  [
    'assets of 5000, a monthly expense of 1000 and a monthly income of 3000',
    lists({
      expenses: [expense('Rent', 1000)],
      incomes: [income('Salary', 3000)],
      assets: [asset('Savings', 5000)],
    }),
    ['7000.00', '11000.00', '17000.00', '29000.00', '53000.00', '125000.00'],
  ],
  [
    'only a weekly income of 10',
    lists({ incomes: [income('Pocket money', 10, Frequency.weekly)] }),
    ['43.36', '130.09', '260.18', '520.36', '1040.71', '2601.79'],
  ],
  [
    'only a monthly expense of 100',
    lists({ expenses: [expense('Phone', 100)] }),
    ['-100.00', '-300.00', '-600.00', '-1200.00', '-2400.00', '-6000.00'],
  ],
  [
    'several items of each kind',
    lists({
      expenses: [expense('Coffee', 3, Frequency.daily), expense('Rent', 900)],
      incomes: [
        income('Salary', 1500, Frequency.biweekly),
        income('Rent out', 200, Frequency.quarterly),
      ],
      assets: [asset('Bank', 2500), asset('Cash', 120.25)],
    }),
    ['4948.09', '9603.76', '16587.27', '30554.29', '58488.32', '142290.43'],
  ],
];

const NEGATIVE = 'Please use the Income page rather than having negative expenses.';
const BELOW_A_CENT = 'Amount must be one hundreth (0.01) or higher.';

/** Amount field texts and their message under the label "Amount" (none: accepted). */
export const AMOUNT_EXAMPLES: [string, string, string | undefined][] = [
  ['an empty amount', '', 'Amount must be provided.'],
  ['a blank amount', ' ', 'Amount must be a valid number.'],
  ['a word', 'ten', 'Amount must be a valid number.'],
  ['NaN', 'NaN', 'Amount must be a valid number.'],
  ['an amount too big to be finite', '1e999', 'Amount must be a valid number.'],
  ['a decimal comma', '12,5', undefined],
  ['a decimal comma and two digits', '12,50', undefined],
  ['a comma that may group thousands', '1,000', 'Use a point for decimals, as in 1000.50.'],
  ['a point and a comma', '1.000,50', 'Use a point for decimals, as in 1000.50.'],
  ['a word with a comma', 'ten,5', 'Amount must be a valid number.'],
  ['a negative amount', '-5', NEGATIVE],
  ['a slightly negative amount', '-0.001', NEGATIVE],
  ['zero', '0', BELOW_A_CENT],
  ['negative zero', '-0', BELOW_A_CENT],
  ['less than a hundredth', '0.009', BELOW_A_CENT],
  ['one hundredth', '0.01', undefined],
  ['blanks and an exponent', ' 1.5e2 ', undefined],
];

/** Names typed into a new expense's form while Rent and Phone are stored, and their message. */
export const NAME_EXAMPLES: [string, string, string | undefined][] = [
  ['an empty name', '', 'Name must be provided.'],
  ['a name of blanks, which count as text', '   ', undefined],
  ['a stored name', 'Rent', 'Name must be unique, already in use.'],
  ['a stored name within blanks, which is another name', '  Rent ', undefined],
  ['a stored name in other letter case', 'rent', undefined],
];

/** The stored expenses that NAME_EXAMPLES are checked against. */
export const STORED_FOR_NAMES = () => [
  expense('Rent', 900, Frequency.monthly, { id: 1 }),
  expense('Phone', 25, Frequency.monthly, { id: 2 }),
];
