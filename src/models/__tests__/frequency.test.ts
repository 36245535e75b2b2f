import { StateError } from '../errors';
import { Frequency } from '../frequency';
import { ItemType } from '../item_type';

describe('Frequency', () => {
  test.each([
    [0, 'daily', 'Daily', 'Once Per Day', 364.25, 1.0],
    [1, 'weekly', 'Weekly', 'Once Per Week', 52.035714285714285, 7.0],
    [2, 'biweekly', 'Biweekly', 'Every Other Week', 26.017857142857142, 14.0],
    [3, 'bimonthly', 'Bimonthly', 'Twice Per Month', 24.0, 15.177083333333334],
    [4, 'monthly', 'Monthly', 'Once Per Month', 12.0, 30.354166666666668],
    [5, 'quarterly', 'Quarterly', 'Every Three Months', 4.0, 91.0625],
    [6, 'biannual', 'Biannual', 'Twice Per Year', 2.0, 182.125],
    [7, 'yearly', 'Yearly', 'Once Per Year', 1.0, 364.25],
  ])(
    'member %i is %s (%s, %s, %p per year, %p days)',
    (index, name, value, description, times, days) => {
      const frequency = Frequency.values[index];
      expect(frequency).toMatchObject({
        index,
        name,
        value,
        description,
        timesPerYear: times,
        numDays: days,
      });
      expect(frequency.timesPerYear * frequency.numDays).toBeCloseTo(364.25, 10);
      expect(Frequency.fromValue(value)).toBe(frequency);
      expect(String(frequency)).toBe(`Frequency.${name}`);
    },
  );

  test.each(['monthly', ' Monthly', 'Monthly ', '', null, undefined, 4])(
    'fromValue(%p) fails with "No element"',
    (text) => {
      expect(() => Frequency.fromValue(text)).toThrow(new StateError('No element'));
    },
  );

  test('members are immutable', () => {
    expect(Object.isFrozen(Frequency.monthly)).toBe(true);
    expect(Object.isFrozen(Frequency.values)).toBe(true);
  });
});

describe('ItemType', () => {
  test.each([
    [0, ItemType.expense, 'Expense', 'Expenses', 'ItemType.expense'],
    [1, ItemType.income, 'Income', 'Incomes', 'ItemType.income'],
    [2, ItemType.asset, 'Asset', 'Assets', 'ItemType.asset'],
  ])('member %i has its titles and printed form', (index, type, title, titlePlural, printed) => {
    expect(ItemType.values[index]).toBe(type);
    expect(type).toMatchObject({ index, title, titlePlural });
    expect(String(type)).toBe(printed);
  });
});
