/*
 * Checks how items are listed, saved and removed through the functions above the store, on a fresh
 * database for each test. startSave and startRemove are not awaited: a failure in the database
 * comes later through onStoreFailure and is collected in `failures`. The tests therefore follow
 * them with a list call, which is answered after the writes issued before it. A kind without code,
 * or a record of the wrong class, is refused by a throw from the call itself.
 */
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import { TrackedItem } from '../../models/tracked_item';
import { onStoreFailure, type StoreFailure } from '../../state/store_failures';
import { asset, expense, income, Loan } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { DatabaseHelper } from '../database_helper';
import { listItemsOf } from '../item_store';
import { startRemove, startSave } from '../../state/items';

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;

/**
 * Without an id the record counts as never stored. An amount of 0 would be kept, since only a
 * missing one becomes 900.
 */
const rent = (extra: { id?: number; amount?: number } = {}) =>
  expense('Rent', extra.amount ?? 900, Frequency.monthly, { id: extra.id });

let failures: StoreFailure[];
let stopListening: () => void;
beforeEach(() => {
  failures = [];
  stopListening = onStoreFailure((failure) => failures.push(failure));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The listener pushes to whatever array `failures` holds at the time, so one left over would enter
// each failure of a later test a second time.
afterEach(() => stopListening());

describe('listItemsOf', () => {
  test('each kind reads its own table', async () => {
    await store().add(ItemType.expense, rent());
    await store().add(ItemType.income, income('Pay', 5, Frequency.daily));
    await store().add(ItemType.asset, asset('Bank', 10));
    // Puts the kind beside the name, so a row from another kind's table would show up in the
    // comparison.
    const listed = async (type: ItemType) =>
      (await listItemsOf(type)).map((item) => `${item.type.title} ${item.name}`);
    expect(await listed(ItemType.expense)).toEqual(['Expense Rent']);
    expect(await listed(ItemType.income)).toEqual(['Income Pay']);
    expect(await listed(ItemType.asset)).toEqual(['Asset Bank']);
  });

  test('another kind is refused', async () => {
    await expect(listItemsOf(new Loan().type)).rejects.toThrow('No list for item type Loan');
  });
});

describe('startSave and startRemove', () => {
  test('a record without id is added, one with an id updates its row', async () => {
    startSave(rent());
    startSave(income('Pay', 5, Frequency.daily));
    startSave(asset('Bank', 10));
    // Issued after the saves, so they see them.
    expect((await store().list(ItemType.expense)).map(String)).toEqual([
      '{id: 1, name: Rent, cost: 900.0, frequency: Monthly, description: }',
    ]);
    // Id 1 is the row printed above, so this is an update: the table must then hold one Rent at
    // 950, not two.
    startSave(rent({ id: 1, amount: 950 }));
    expect((await store().list(ItemType.expense)).map((item) => item.amount)).toEqual([950]);
    expect((await store().list(ItemType.income)).map((item) => item.name)).toEqual(['Pay']);
    expect((await store().list(ItemType.asset)).map((item) => item.name)).toEqual(['Bank']);
    expect(failures).toEqual([]);
  });

  test('a remove deletes the row; a record never stored deletes nothing', async () => {
    const id = await store().add(ItemType.expense, rent());
    startRemove(rent({ id }));
    // Has no id and so no row to delete; it must pass quietly and not count as a failure.
    startRemove(rent());
    expect(await store().list(ItemType.expense)).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('a failed save reaches the listeners and the log, naming the item', async () => {
    await store().add(ItemType.expense, rent());
    // Without an id this is a second insert of the same name, which the table refuses. Nothing is
    // thrown here.
    startSave(rent());
    // Waits until the save before it has failed; checked any earlier, `failures` could still be
    // empty.
    await store().list(ItemType.expense);
    expect(failures).toEqual([
      {
        message: 'Could not save "Rent".',
        error: expect.objectContaining({
          message: expect.stringContaining('UNIQUE constraint failed: expense.name'),
        }),
      },
    ]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Could not save "Rent"\.: .*UNIQUE constraint failed/),
    );
  });

  test('a failed remove reaches the listeners, naming the item', async () => {
    const id = await store().add(ItemType.expense, rent());
    temp().inspect((db) => db.exec('DROP TABLE expense'));
    startRemove(rent({ id }));
    // Waits for the remove by reading incomes, because the expense table is gone and listing it
    // would fail too.
    await store().list(ItemType.income);
    expect(failures.map((failure) => failure.message)).toEqual(['Could not delete "Rent".']);
  });

  test('another kind is a programming error, thrown at once', () => {
    expect(() => startRemove(new Loan())).toThrow('Cannot remove unimplemented item type.');
    expect(() => startSave(new Loan())).toThrow('No code for type Loan');
  });

  test('a record whose class is not its kind’s is refused at once', () => {
    // Has the type Income without being an instance of the Income record class, so a check of
    // `type` alone would let it through.
    class FakeIncome extends TrackedItem {
      readonly type = ItemType.income;
      constructor() {
        super({ name: 'Fake', amount: 1, frequency: Frequency.daily, description: '' });
      }
    }
    expect(() => startSave(new FakeIncome())).toThrow('Income "Fake" is no Income record');
  });
});
