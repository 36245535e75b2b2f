/*
 * Checks the link between an item type and the store methods named after it, such as getExpenses
 * for the list of expenses. The first test compares the names operationName builds and looks each
 * one up on the store. The second calls the methods by those names while spies answer for the four
 * generic ones, and compares the arguments passed on.
 */
import { ItemType } from '../../models/item_type';
import { DatabaseHelper, operationName } from '../database_helper';

test.each([
  [ItemType.expense, ['getExpenses', 'addExpense', 'updateExpense', 'removeExpense']],
  [ItemType.income, ['getIncomes', 'addIncome', 'updateIncome', 'removeIncome']],
  [ItemType.asset, ['getAssets', 'addAsset', 'updateAsset', 'removeAsset']],
])('%s is reached through the store operations %j', (type, expected) => {
  const names = (['list', 'add', 'update', 'remove'] as const).map((operation) =>
    operationName(type, operation),
  );
  expect(names).toEqual(expected);
  // The names are strings put together at run time, so this lookup is what notices a method that
  // does not exist.
  for (const name of names)
    expect(Reflect.get(DatabaseHelper.instance, name)).toBeInstanceOf(Function);
});

test.each(ItemType.values.map((type) => [type]))(
  'the named operations of %s are its share of the four generic ones',
  async (type) => {
    const store = DatabaseHelper.instance;
    const generic = (['list', 'add', 'update', 'remove'] as const).map((operation) =>
      jest.spyOn(store, operation).mockResolvedValue(0 as never),
    );
    const record = { id: 3 } as never;
    const names = (['list', 'add', 'update', 'remove'] as const).map((operation) =>
      operationName(type, operation),
    );
    // Reflect.get returns the bare function, so `call` has to supply the store as `this`.
    await Reflect.get(store, names[0]).call(store);
    await Reflect.get(store, names[1]).call(store, record);
    await Reflect.get(store, names[2]).call(store, record);
    await Reflect.get(store, names[3]).call(store, 3);
    expect(generic.map((spy) => spy.mock.calls)).toEqual([
      [[type]],
      [[type, record]],
      [[type, record]],
      [[type, 3]],
    ]);
    // The store instance is shared, so spies left on it would carry their recorded calls into the
    // next type's run.
    for (const spy of generic) spy.mockRestore();
  },
);
