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
  for (const name of names)
    expect(Reflect.get(DatabaseHelper.instance, name)).toBeInstanceOf(Function);
});
