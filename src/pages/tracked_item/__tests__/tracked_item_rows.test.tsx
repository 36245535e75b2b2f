// How often list rows are rendered: a swipe, an opened dialog or a refresh must not render the
// rows that did not change again. The counter lives here, around the app's own row widget.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { DatabaseHelper } from '../../../db/database_helper';
import { keepUnchangedRecords } from '../../../lib/unchanged_records';
import { ItemType } from '../../../models/item_type';
import type { TrackedItem } from '../../../models/tracked_item';
import { expense } from '../../../test_support/items';
import { renderScreen } from '../../../test_support/render_screen';
import { freshStoreForEachTest } from '../../../test_support/temporary_database';
import { TrackedItemPage } from '../tracked_item_page';

// Every render of a row, by row key, in order.
const mockRowRenders: string[] = [];

// Jest moves this call above the imports, so the page already gets the wrapped row when it loads.
// The factory may name outer variables only if they begin with `mock`, hence `mockRowRenders`, and
// it has to require React itself.
jest.mock('../../../widgets/swipe_row', () => {
  const actual = jest.requireActual('../../../widgets/swipe_row');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Not memoized, so it logs each time its parent row renders; when `ItemRow`'s memo skips a
    // row, nothing is logged. State changes inside the real row don't count either.
    SwipeRow: (props: ComponentProps<typeof actual.SwipeRow>) => {
      mockRowRenders.push(props.rowKey);
      return createElement(actual.SwipeRow, props);
    },
  };
});

freshStoreForEachTest();

const store = () => DatabaseHelper.instance;

async function storeExpenses(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Amounts fall as the number rises (Item 000 gets 1000, Item 004 gets 996), so the page,
    // sorting by yearly impact, puts Item 000 on top.
    await store().add(ItemType.expense, expense(`Item ${String(i).padStart(3, '0')}`, 1000 - i));
  }
}

/**
 * With the same `key` a rerender keeps the mounted page and its state; another `key` unmounts it
 * and mounts a new one.
 */
function page(pendingItems: Promise<TrackedItem[]>, key = 'first') {
  return (
    <TrackedItemPage
      key={key}
      pendingItems={pendingItems}
      refreshAction={jest.fn()}
      itemType={ItemType.expense}
    />
  );
}

function rendersOf(keys: string[]): string[] {
  return mockRowRenders.filter((key) => keys.includes(key));
}

/**
 * Waits for the top row, then takes the distinct keys logged so far. Call it before emptying the
 * log, or it has nothing to return.
 */
async function shownRows(): Promise<string[]> {
  await screen.findByLabelText(/^Item 000,/);
  return [...new Set(mockRowRenders)];
}

beforeEach(() => {
  // Emptied in place, because the mocked row pushes into this same array.
  mockRowRenders.length = 0;
});

describe('rows are rendered only when they change', () => {
  test('each row is rendered once when the list arrives', async () => {
    await storeExpenses(5);
    await renderScreen(page(store().list(ItemType.expense)));
    const shown = await shownRows();
    expect(shown).toHaveLength(5);
    // The log must equal its own distinct keys: a log of 1, 2, 2 would differ from 1, 2 and fail.
    // `toSorted` copies, so the log keeps its order.
    expect(mockRowRenders.toSorted()).toEqual(shown.toSorted());
  });

  test.each([
    ['a delete swipe', 'delete'],
    ['an edit swipe, which opens the dialog', 'edit'],
  ])('%s renders no other row again', async (_case, actionName) => {
    await storeExpenses(5);
    await renderScreen(page(store().list(ItemType.expense)));
    const shown = await shownRows();
    mockRowRenders.length = 0;

    await fireEvent(screen.getByLabelText(/^Item 002,/), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
    await waitFor(() => expect(screen.queryByLabelText(/^Item 002,/)).toBeNull());
    if (actionName === 'edit') expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    // The list renders its cells in batches on a timer; on a busy machine one may still be due.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByLabelText(/^Item /)).toHaveLength(4);
    // `shown` still holds the swiped row's key, so that row must not render again on its way out
    // either.
    expect(rendersOf(shown)).toEqual([]);
  });

  test('a refresh renders each row of the new list once, and only as many as fill the window', async () => {
    await storeExpenses(60);
    const { rerender } = await renderScreen(page(store().list(ItemType.expense)));
    const first = await shownRows();
    // Guards the test's premise: if all 60 rows were drawn at once, the limit checked at the end
    // would prove nothing.
    expect(first.length).toBeLessThan(60);
    mockRowRenders.length = 0;

    // The home page's refresh: a new page with a new read of the store.
    await rerender(page(store().list(ItemType.expense), 'refreshed'));
    await screen.findByLabelText(/^Item 000,/);
    await waitFor(() => expect(mockRowRenders.length).toBeGreaterThan(0));
    const keys = [...new Set(mockRowRenders)];
    // Equal lengths mean no key was logged twice.
    expect(mockRowRenders).toHaveLength(keys.length);
    expect(keys.length).toBeLessThanOrEqual(first.length);
  });

  test('a new list for the page kept on screen renders again only the row whose record changed', async () => {
    await storeExpenses(5);
    // The promise is kept so that the test can reach the very record objects the page shows, which
    // are handed to `keepUnchangedRecords` below.
    const firstRead = store().list(ItemType.expense);
    const { rerender } = await renderScreen(page(firstRead));
    await shownRows();
    const first = await firstRead;
    // Amount and frequency are carried over, so the row keeps its place in the order. A moved row
    // would give the page's list a new key and render all rows again.
    const changed = first.find((item) => item.name === 'Item 002')!;
    await store().update(
      ItemType.expense,
      expense('Item 002', changed.amount, changed.frequency, {
        id: changed.id,
        description: 'changed',
      }),
    );
    mockRowRenders.length = 0;

    // A refresh as the list page gets it: the same page, a new read keeping unchanged records.
    await rerender(
      page(
        store()
          .list(ItemType.expense)
          .then((list) => keepUnchangedRecords(first, list)),
      ),
    );
    expect(await screen.findByText('changed')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Compared as a set: the changed row may render more than once, but no other key may appear.
    expect([...new Set(mockRowRenders)]).toEqual([String(changed.id)]);
  });
});
