import { act, renderHook } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { expense } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { LONG_LIST, startRemove, startSave, useItemsOf, useListOf } from '../items';
import { refreshReads } from '../read_model';

const temp = freshStoreForEachTest();

const names = async (pending: Promise<TrackedItem[]>) => (await pending).map((item) => item.name);

describe('a write reads its kind again by itself', () => {
  test('a save is on every screen of its kind; another kind is not read again', async () => {
    const expenses = await renderHook(() => useItemsOf(ItemType.expense));
    const incomes = await renderHook(() => useItemsOf(ItemType.income));
    await act(async () => startSave(expense('Rent', 900)));
    expect(await names(expenses.result.current.pending)).toEqual(['Rent']);
    expect([expenses.result.current.round, incomes.result.current.round]).toEqual([1, 0]);
  });

  test('a remove leaves the list that handed out the record to take it out in place', async () => {
    await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900));
    await DatabaseHelper.instance.add(ItemType.expense, expense('Phone', 25));
    const list = await renderHook(() => useItemsOf(ItemType.expense));
    const working = await list.result.current.pending;
    const rent = working.find((item) => item.name === 'Rent')!;
    await act(async () => {
      startRemove(rent);
      working.splice(working.indexOf(rent), 1);
    });
    expect(list.result.current.round).toBe(0);
    expect(await list.result.current.pending).toBe(working);
  });

  test('a remove of a record another read handed out reads the list again', async () => {
    await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900));
    const list = await renderHook(() => useItemsOf(ItemType.expense));
    const [stored] = await DatabaseHelper.instance.list(ItemType.expense);
    await act(async () => startRemove(stored!));
    expect(list.result.current.round).toBe(1);
    expect(await names(list.result.current.pending)).toEqual([]);
  });
});

describe('a read after a change', () => {
  test('keeps the records of the read before that did not change, and only those', async () => {
    await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900));
    await DatabaseHelper.instance.add(ItemType.expense, expense('Phone', 25));
    const list = await renderHook(() => useItemsOf(ItemType.expense));
    const before = await list.result.current.pending;
    const [phone, rent] = before;
    await act(async () => startSave(expense('Rent', 950, undefined, { id: rent!.id })));
    const after = await list.result.current.pending;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(phone);
    expect(after[1]).not.toBe(rent);
    expect(after[1]!.amount).toBe(950);
  });

  test("the list page gets each later long list whole and in the page's order", async () => {
    // Item 0001 to Item 1200, each a month's amount of its number: the store lists them by name.
    await DatabaseHelper.instance.add(ItemType.expense, expense('Item 0001', 1));
    temp().inspect((db) =>
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ${LONG_LIST + 200})
        INSERT INTO expense SELECT NULL, printf('Item %04d', i), i, 'Monthly', '' FROM n;`),
    );
    const page = await renderHook(() => useListOf(ItemType.expense));
    const names = async () => (await page.result.current.pending).map((item) => item.name);
    // The first list comes as the store gives it: the page sorts it as it draws it.
    expect((await names()).slice(0, 2)).toEqual(['Item 0001', 'Item 0002']);
    await DatabaseHelper.instance.add(ItemType.expense, expense('Item 0000', 5000));
    await act(async () => refreshReads());
    expect(page.result.current.round).toBe(1);
    const sorted = await names();
    expect(sorted).toHaveLength(LONG_LIST + 201);
    expect(sorted.slice(0, 3)).toEqual(['Item 0000', 'Item 1200', 'Item 1199']);
    expect(sorted.at(-1)).toBe('Item 0001');
  });
});
