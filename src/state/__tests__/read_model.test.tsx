import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '../../test_support/deferred';
import { type ReadKey, refreshReads, useRead } from '../read_model';

/** A store whose reads answer when the test says so, each read a deferred of its own. */
function heldStore() {
  const reads: Deferred<string[]>[] = [];
  return {
    reads,
    read: () => {
      const answer = deferred<string[]>();
      reads.push(answer);
      return answer.promise;
    },
  };
}

function screenOf(key: ReadKey, read: () => Promise<string[]>) {
  return renderHook(() => useRead(key, read));
}

describe('the read model', () => {
  test('screens on one key share the read under way, and each refresh starts a new one for all', async () => {
    const store = heldStore();
    const list = await screenOf(['items', 'expense'], store.read);
    const names = await screenOf(['items', 'expense'], store.read);
    expect(names.result.current.pending).toBe(list.result.current.pending);
    await act(async () => store.reads[0]!.resolve(['Rent']));
    await expect(list.result.current.pending).resolves.toEqual(['Rent']);

    await act(async () => refreshReads());
    expect(list.result.current.round).toBe(1);
    expect(names.result.current.pending).toBe(list.result.current.pending);
    await act(async () => store.reads.at(-1)!.resolve(['Rent', 'Water']));
    await expect(list.result.current.pending).resolves.toEqual(['Rent', 'Water']);
  });

  test('a read under way when a change comes is not what the screen is left with', async () => {
    const store = heldStore();
    const list = await screenOf(['items', 'expense'], store.read);
    const before = store.reads[0]!;
    // A write was started after the first read: the refresh must read again, not wait on it.
    await act(async () => refreshReads(['items', 'expense']));
    const after = store.reads.at(-1)!;
    expect(after).not.toBe(before);
    await act(async () => after.resolve(['Rent', 'Water']));
    await act(async () => before.resolve(['Rent']));
    await expect(list.result.current.pending).resolves.toEqual(['Rent', 'Water']);
  });

  test('a refresh of one key leaves the others alone; a refresh of all reaches every key', async () => {
    const expenses = heldStore();
    const incomes = heldStore();
    const expenseScreen = await screenOf(['items', 'expense'], expenses.read);
    const incomeScreen = await screenOf(['items', 'income'], incomes.read);
    await act(async () => {
      expenses.reads[0]!.resolve([]);
      incomes.reads[0]!.resolve([]);
    });

    await act(async () => refreshReads(['items', 'expense']));
    expect([expenseScreen.result.current.round, incomeScreen.result.current.round]).toEqual([1, 0]);
    await act(async () => refreshReads());
    expect([expenseScreen.result.current.round, incomeScreen.result.current.round]).toEqual([2, 1]);
  });

  test('the reads of one refresh are answered together, a failed one too', async () => {
    const expenses = heldStore();
    const incomes = heldStore();
    const expenseScreen = await screenOf(['items', 'expense'], expenses.read);
    const incomeScreen = await screenOf(['items', 'income'], incomes.read);
    await act(async () => {
      expenses.reads[0]!.resolve([]);
      incomes.reads[0]!.resolve([]);
    });
    await act(async () => refreshReads());
    const answered: string[] = [];
    void expenseScreen.result.current.pending.then(() => answered.push('expenses'));
    void incomeScreen.result.current.pending.catch(() => answered.push('incomes'));
    // The expense list is read first; it waits for the income list before anyone hears of it.
    await act(async () => expenses.reads.at(-1)!.resolve(['Rent']));
    expect(answered).toEqual([]);
    await act(async () => incomes.reads.at(-1)!.reject(new Error('disk I/O error')));
    expect(answered.sort()).toEqual(['expenses', 'incomes']);
    await expect(expenseScreen.result.current.pending).resolves.toEqual(['Rent']);
  });
});

describe('refreshes asked together', () => {
  test('a write and the refresh action in one turn read each key once, after both', async () => {
    const store = heldStore();
    const list = await screenOf(['items', 'expense'], store.read);
    await act(async () => store.reads[0]!.resolve(['Rent']));
    await act(async () => {
      refreshReads(['items', 'expense']);
      refreshReads();
    });
    expect(list.result.current.round).toBe(1);
    await act(async () => store.reads.at(-1)!.resolve(['Rent', 'Water']));
    await expect(list.result.current.pending).resolves.toEqual(['Rent', 'Water']);
  });

  test('a read that shows the change already when asked is left as it is; the others read', async () => {
    const expenses = heldStore();
    const names = heldStore();
    const list = await screenOf(['items', 'expense'], expenses.read);
    const nameCheck = await screenOf(['items', 'expense', 'names'], names.read);
    const shown = ['Phone'];
    await act(async () => {
      expenses.reads[0]!.resolve(shown);
      names.reads[0]!.resolve(['Phone', 'Rent']);
    });
    await act(async () => refreshReads(['items', 'expense'], (data) => data === shown));
    expect([list.result.current.round, nameCheck.result.current.round]).toEqual([0, 1]);
  });
});
