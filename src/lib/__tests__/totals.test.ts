import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import { ItemType } from '../../models/item_type';
import { TrackedItem, type TrackedItemFields } from '../../models/tracked_item';
import { summaryCardTexts, totalItems } from '../totals';

function expense(amount: number, frequency: Frequency): Expense {
  return new Expense({ name: `Expense ${amount}`, amount, frequency, description: '' });
}

function income(amount: number, frequency: Frequency): Income {
  return new Income({ name: `Income ${amount}`, amount, frequency, description: '' });
}

function asset(amount: number): Asset {
  return new Asset({ name: `Asset ${amount}`, amount, description: '' });
}

/** A kind the app has no code for. */
class Loan extends TrackedItem {
  readonly type = new ItemType(9, 'loan', 'Loan', 'Loans');

  // Widens the base's protected constructor.
  public constructor(fields: TrackedItemFields) {
    super(fields);
  }
}

describe('summaryCardTexts', () => {
  test.each<[string, string, TrackedItem[], string, string, string, string]>([
    [
      'no expenses',
      'Expense',
      [],
      'Expense Totals (0 Items)',
      '0.00 Daily',
      '0.00 Monthly',
      '0.00 Yearly',
    ],
    [
      'no assets: an empty list has no kind',
      'Asset',
      [],
      'Asset Totals (0 Items)',
      '0.00 Daily',
      '0.00 Monthly',
      '0.00 Yearly',
    ],
    [
      'one monthly expense of 1000',
      'Expense',
      [expense(1000, Frequency.monthly)],
      'Expense Totals (1 Item)',
      '~32.94 Daily',
      '1000.00 Monthly',
      '12000.00 Yearly',
    ],
    [
      'one yearly income of 364.25',
      'Income',
      [income(364.25, Frequency.yearly)],
      'Income Totals (1 Item)',
      '1.00 Daily',
      '~30.35 Monthly',
      '364.25 Yearly',
    ],
    [
      'one daily expense of 3 (monthly 91.063 at three decimals)',
      'Expense',
      [expense(3, Frequency.daily)],
      'Expense Totals (1 Item)',
      '3.00 Daily',
      '~91.06 Monthly',
      '1092.75 Yearly',
    ],
    [
      'a weekly expense of 10 and a monthly one of 1000',
      'Expense',
      [expense(10, Frequency.weekly), expense(1000, Frequency.monthly)],
      'Expense Totals (2 Items)',
      '~34.37 Daily',
      '~1043.36 Monthly',
      '~12520.36 Yearly',
    ],
    [
      'assets of 1000.5 and 250',
      'Asset',
      [asset(1000.5), asset(250)],
      'Asset Total (2 Items)',
      '',
      '1250.50',
      '',
    ],
    ['one asset, marked', 'Asset', [asset(0.125)], 'Asset Total (1 Item)', '', '~0.13', ''],
    [
      'the label is taken as given',
      'Liquid Asset',
      [asset(5)],
      'Liquid Asset Total (1 Item)',
      '',
      '5.00',
      '',
    ],
  ])('%s', (_, label, items, title, left, middle, right) => {
    expect(summaryCardTexts(label, items)).toEqual({ title, left, middle, right });
  });

  test('a failure of the totalling reaches the card', () => {
    expect(() => summaryCardTexts('Expense', [expense(1, Frequency.daily), asset(1)])).toThrow(
      'List in SummaryCardForTotals has multiple item types, abort!',
    );
  });
});

describe('totalItems', () => {
  test('an empty list has no kind and zero totals', () => {
    expect(totalItems([])).toEqual({
      kind: undefined,
      dailyTotal: 0,
      monthlyTotal: 0,
      yearlyTotal: 0,
      count: 0,
    });
  });

  test('assets add up in the monthly total only', () => {
    expect(totalItems([asset(1000.5), asset(250)])).toEqual({
      kind: ItemType.asset,
      dailyTotal: 0,
      monthlyTotal: 1250.5,
      yearlyTotal: 0,
      count: 2,
    });
  });

  test('monthly shares are formed per item, not from the yearly total', () => {
    const totals = totalItems([expense(1, Frequency.weekly), expense(5, Frequency.weekly)]);
    // the yearly total divided by 12 would give 26.017857142857142
    expect(totals.monthlyTotal).toBe(26.017857142857146);
  });

  test('an expense without a frequency counts but adds nothing', () => {
    const broken = new Expense({
      name: 'Broken',
      amount: 50,
      frequency: undefined as unknown as Frequency,
      description: '',
    });
    expect(totalItems([broken, expense(3, Frequency.daily)])).toEqual({
      kind: ItemType.expense,
      dailyTotal: 3,
      monthlyTotal: 91.0625,
      yearlyTotal: 1092.75,
      count: 2,
    });
  });

  test.each<[string, TrackedItem[], string]>([
    [
      'an expense and an income',
      [expense(10, Frequency.monthly), income(10, Frequency.monthly)],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'an asset after incomes',
      [income(1, Frequency.daily), income(2, Frequency.daily), asset(5)],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'a kind without code, mixed: the walk stops first',
      [
        new Loan({ name: 'Car', amount: 200, frequency: Frequency.monthly, description: '' }),
        asset(5),
      ],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'a kind without code',
      [new Loan({ name: 'Car', amount: 200, frequency: Frequency.monthly, description: '' })],
      'Item type Loan not handled in SummaryCardForTotals!',
    ],
  ])('refuses %s', (_, items, message) => {
    expect(() => totalItems(items)).toThrow(new Error(message));
  });
});
