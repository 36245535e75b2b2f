/*
 * Checks the totalling of a list of tracked items and the summary card texts built on it. The card
 * tests run a shared table of examples and confirm that an error from the totalling is passed on.
 * The totalling tests cover the empty list, which figures a kind contributes to, the rounding
 * order of monthly shares, and the two refusals: mixed kinds and a kind that is not handled.
 */
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { SUMMARY_CARD_EXAMPLES } from '../../test_support/examples';
import { asset, expense, income, Loan } from '../../test_support/items';
import { summaryCardTexts, totalItems } from '../totals';

describe('summaryCardTexts', () => {
  test.each(SUMMARY_CARD_EXAMPLES)('%s', (_, label, items, title, left, middle, right) => {
    expect(summaryCardTexts(label, items)).toEqual({ title, left, middle, right });
  });

  test('a failure of the totalling reaches the card', () => {
    expect(() =>
      summaryCardTexts('Expense', [expense('Expense 1', 1, Frequency.daily), asset('Asset 1', 1)]),
    ).toThrow('List in SummaryCardForTotals has multiple item types, abort!');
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
    expect(totalItems([asset('Asset 1000.5', 1000.5), asset('Asset 250', 250)])).toEqual({
      kind: ItemType.asset,
      dailyTotal: 0,
      monthlyTotal: 1250.5,
      yearlyTotal: 0,
      count: 2,
    });
  });

  // 1 and 5 a week are turned into monthly shares first and added afterwards. Summing first and
  // dividing once rounds differently in the last digit, and toBe compares the exact double, so
  // such a change fails here.
  test('monthly shares are formed per item, not from the yearly total', () => {
    const totals = totalItems([
      expense('Expense 1', 1, Frequency.weekly),
      expense('Expense 5', 5, Frequency.weekly),
    ]);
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
    // 3 a day gives 3 * 364.25 = 1092.75 a year and 1092.75 / 12 = 91.0625 a month. The 50 without
    // a frequency shows up in count alone.
    expect(totalItems([broken, expense('Expense 3', 3, Frequency.daily)])).toEqual({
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
      [expense('Expense 10', 10, Frequency.monthly), income('Income 10', 10, Frequency.monthly)],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'an asset after incomes',
      [
        income('Income 1', 1, Frequency.daily),
        income('Income 2', 2, Frequency.daily),
        asset('Asset 5', 5),
      ],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'a kind without code, mixed: the walk stops first',
      [
        new Loan({ name: 'Car', amount: 200, frequency: Frequency.monthly, description: '' }),
        asset('Asset 5', 5),
      ],
      'List in SummaryCardForTotals has multiple item types, abort!',
    ],
    [
      'a kind without code',
      [new Loan({ name: 'Car', amount: 200, frequency: Frequency.monthly, description: '' })],
      'Item type Loan not handled in SummaryCardForTotals!',
    ],
  ])('refuses %s', (_, items, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would pass on a mere part
    // of it. That matters for the Loan beside an asset, which must give the mixed-types message
    // and not the unhandled-type one.
    expect(() => totalItems(items)).toThrow(new Error(message));
  });
});
