import { Asset } from '../asset';
import { StateError } from '../errors';
import { Expense } from '../expense';
import { Frequency } from '../frequency';
import { Income } from '../income';
import { ItemType } from '../item_type';

const rent = new Expense({
  id: 3,
  name: 'Rent',
  amount: 900,
  frequency: Frequency.monthly,
  description: 'Flat',
});

describe('toMap', () => {
  test.each([
    [rent, { id: 3, name: 'Rent', cost: 900, frequency: 'Monthly', description: 'Flat' }],
    [
      new Income({ name: 'Pay', amount: 1250.5, frequency: Frequency.biweekly, description: '' }),
      { id: null, name: 'Pay', revenue: 1250.5, frequency: 'Biweekly', description: '' },
    ],
    [
      new Asset({ id: 7, name: 'Bank', amount: 5000, description: 'Savings' }),
      { id: 7, name: 'Bank', amount: 5000, description: 'Savings' },
    ],
  ])('%s maps to its columns in storage order', (item, expected) => {
    const map = item.toMap();
    expect(map).toEqual(expected);
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });

  test('records carry their kind and are immutable', () => {
    expect(rent.type).toBe(ItemType.expense);
    expect(
      new Income({ name: 'a', amount: 1, frequency: Frequency.daily, description: '' }).type,
    ).toBe(ItemType.income);
    expect(new Asset({ name: 'a', amount: 1, description: '' }).type).toBe(ItemType.asset);
    expect(Object.isFrozen(rent)).toBe(true);
  });
});

describe('printed form', () => {
  test.each([
    [rent, '{id: 3, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}'],
    [
      new Income({ name: 'Pay', amount: 12.5, frequency: Frequency.weekly, description: '' }),
      '{id: null, name: Pay, revenue: 12.5, frequency: Weekly, description: }',
    ],
    [
      new Asset({ name: 'Car', amount: 0.1, description: 'x' }),
      '{id: null, name: Car, amount: 0.1, description: x}',
    ],
  ])('%#: %s', (item, printed) => {
    expect(String(item)).toBe(printed);
  });
});

describe('fromMap', () => {
  test.each([
    [
      'expense',
      Expense.fromMap,
      { id: 2, name: 'Phone', cost: 25, frequency: 'Biweekly', description: 'x' },
    ],
    [
      'income',
      Income.fromMap,
      { id: null, name: 'Pay', revenue: 1.5, frequency: 'Yearly', description: '' },
    ],
    ['asset', Asset.fromMap, { id: 9, name: 'Bank', amount: 5000, description: 'Savings' }],
  ])('an %s round-trips through its column map', (_kind, fromMap, row) => {
    const record = fromMap(row);
    expect(record.toMap()).toEqual(row);
    expect(fromMap(record.toMap()).toMap()).toEqual(row);
  });

  test('a row without id gives a record without id', () => {
    expect(
      Expense.fromMap({ id: null, name: 'a', cost: 1, frequency: 'Daily', description: '' }).id,
    ).toBeUndefined();
  });

  test('an asset ignores other keys such as frequency', () => {
    const asset = Asset.fromMap({
      id: 1,
      name: 'Bank',
      amount: 10,
      frequency: 'Monthly',
      description: '',
      extra: 1,
    });
    expect(asset.frequency).toBeUndefined();
    expect(Object.keys(asset.toMap())).toEqual(['id', 'name', 'amount', 'description']);
  });

  const goodExpense = { id: 1, name: 'Rent', cost: 900, frequency: 'Monthly', description: 'Flat' };
  test.each([
    ['a NULL name', { name: null }, TypeError],
    ['a missing name', { name: undefined }, TypeError],
    ['a NULL amount', { cost: null }, TypeError],
    ['a text amount', { cost: '900' }, TypeError],
    ['a NULL description', { description: null }, TypeError],
    ['a fractional id', { id: 1.5 }, TypeError],
    ['a text id', { id: '1' }, TypeError],
    ['a lower-case frequency', { frequency: 'monthly' }, StateError],
    ['a NULL frequency', { frequency: null }, StateError],
  ])('an expense row with %s is refused', (_case, change, errorType) => {
    expect(() => Expense.fromMap({ ...goodExpense, ...change })).toThrow(errorType);
  });

  test('an unknown frequency fails with "No element"', () => {
    expect(() =>
      Income.fromMap({ id: 1, name: 'a', revenue: 1, frequency: 'Often', description: '' }),
    ).toThrow('No element');
  });
});
