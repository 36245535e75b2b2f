/*
 * Checks how raw SQLite rows turn into model records, and how a list remembers the rows that could
 * not be turned. Reading a row gives either a record of the class for its item type or a reason
 * naming the column and the value at fault. The cases start from one valid expense row and change
 * a single field, so each reason belongs to that field. The last test covers the count that
 * travels with a list of records without showing in its contents.
 */
import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import { ItemType } from '../../models/item_type';
import { asset, income } from '../../test_support/items';
import { readStoredRow, storedList, unreadableCount } from '../stored_rows';

const expenseRow = { id: 3, name: 'Rent', cost: 900, frequency: 'Monthly', description: 'Flat' };

describe('readStoredRow', () => {
  test.each([
    [
      ItemType.expense,
      expenseRow,
      Expense,
      '{id: 3, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}',
    ],
    [
      ItemType.income,
      { id: null, name: 'Pay', revenue: 1.5, frequency: 'Weekly', description: '' },
      Income,
      '{id: null, name: Pay, revenue: 1.5, frequency: Weekly, description: }',
    ],
    [
      ItemType.asset,
      { id: 1, name: 'Bank', amount: 5, frequency: 'nonsense', description: null },
      Asset,
      '{id: 1, name: Bank, amount: 5.0, description: }',
    ],
    [
      ItemType.expense,
      { ...expenseRow, id: 7n },
      Expense,
      '{id: 7, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}',
    ],
    [
      ItemType.expense,
      { ...expenseRow, id: Number.MAX_SAFE_INTEGER },
      Expense,
      '{id: 9007199254740991, name: Rent, cost: 900.0, frequency: Monthly, description: Flat}',
    ],
  ])('a readable %s row becomes its record', (type, row, kind, printed) => {
    // The rows show what is tolerated: an asset ignores its 'nonsense' frequency, a bigint id of
    // 7n becomes 7, and the largest exact integer is still accepted as an id.
    const reading = readStoredRow(type, row);
    // This fails the test before the early return below can hide a refusal; the return is there to
    // narrow the type.
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.record).toBeInstanceOf(kind);
    expect(String(reading.record)).toBe(printed);
  });

  test('a NULL description reads as the empty text, and the row itself is left alone', () => {
    const row = { ...expenseRow, description: null };
    const reading = readStoredRow(ItemType.expense, row);
    expect(reading).toMatchObject({ ok: true, record: { description: '' } });
    expect(row.description).toBeNull();
  });

  // 2 ** 53 is the first id refused, one above the largest accepted. The bigint cases must print
  // all their digits: as a plain number, 9007199254740993 would round to 9007199254740992.
  test.each([
    [{ id: 2 ** 53 }, 'id 9007199254740992 is beyond the exact integers (±9007199254740991)'],
    [
      { id: 9007199254740993n },
      'id 9007199254740993 is beyond the exact integers (±9007199254740991)',
    ],
    [
      { id: -(2n ** 63n) },
      'id -9223372036854775808 is beyond the exact integers (±9007199254740991)',
    ],
    [{ id: 1.5 }, 'id 1.5 is not an integer'],
    [{ id: '4' }, 'id "4" is not an integer'],
    [{ name: null }, 'name NULL is not text'],
    [{ name: 12 }, 'name 12 is not text'],
    [{ cost: 'lots' }, 'cost "lots" is not a number'],
    [{ cost: undefined }, 'cost missing is not a number'],
    [{ cost: Infinity }, 'cost Infinity is not a finite number'],
    [{ frequency: 'monthly' }, 'frequency "monthly" is no frequency'],
    [{ frequency: null }, 'frequency NULL is no frequency'],
    [{ description: new Uint8Array([1, 2]) }, 'description a blob of 2 bytes is not text'],
  ])('an expense row with %p cannot be read: %s', (change, reason) => {
    // The change is spread last, so it overrides the valid field. With cost set to undefined the
    // key is still there, and the reason calls it missing.
    expect(readStoredRow(ItemType.expense, { ...expenseRow, ...change })).toEqual({
      ok: false,
      reason,
    });
  });

  test('each kind looks for its own amount column', () => {
    expect(readStoredRow(ItemType.income, expenseRow)).toEqual({
      ok: false,
      reason: 'revenue missing is not a number',
    });
    // The cost and frequency left over from the expense row do not matter to an asset; only the
    // added amount is needed.
    expect(readStoredRow(ItemType.asset, { ...expenseRow, amount: 3 }).ok).toBe(true);
  });
});

test('a stored list carries its count of left-out rows out of sight', () => {
  const records = [asset('Bank', 5, { id: 1 })];
  const list = storedList(records, 2);
  expect(unreadableCount(list)).toBe(2);
  expect(list).toEqual(records);
  // The count must not leak into serialised output, so the JSON has to equal that of the plain
  // array.
  expect(JSON.stringify(list)).toBe(JSON.stringify(records));
  // Removing the only record in place leaves an empty list that still reports 2, because the count
  // belongs to the list and not to its length. An array that never went through storedList reports
  // 0.
  list.splice(0, 1);
  expect(unreadableCount(list)).toBe(2);
  expect(unreadableCount([income('x', 1, Frequency.daily)])).toBe(0);
});
