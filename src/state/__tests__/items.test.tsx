import { act, renderHook } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { expense } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { startRemove, startSave, useItemsOf, useListOf } from '../items';
import { refreshReads } from '../read_model';

freshStoreForEachTest();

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

  test("the list page gets each later list whole and in the page's order", async () => {
    for (const [name, amount] of [
      ['A', 1],
      ['B', 300],
      ['C', 20],
    ] as const)
      await DatabaseHelper.instance.add(ItemType.expense, expense(name, amount));
    const page = await renderHook(() => useListOf(ItemType.expense));
    const names = async () => (await page.result.current.pending).map((item) => item.name);
    // The first list comes as the store gives it: the page sorts it as it draws it.
    expect(await names()).toEqual(['A', 'B', 'C']);
    await DatabaseHelper.instance.add(ItemType.expense, expense('D', 50));
    await act(async () => refreshReads());
    expect(page.result.current.round).toBe(1);
    expect(await names()).toEqual(['B', 'D', 'C', 'A']);
  });
});
