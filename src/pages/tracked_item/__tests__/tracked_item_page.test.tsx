import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../../../db/database_helper';
import { Frequency } from '../../../models/frequency';
import type { TrackedItem } from '../../../models/tracked_item';
import { LIST_ROW_EXAMPLES, listRowItem } from '../../../test_support/examples';
import { asset, expense, income, Loan } from '../../../test_support/items';
import { renderScreen } from '../../../test_support/render_screen';
import { freshStoreForEachTest } from '../../../test_support/temporary_database';
import { handleSwipe, TrackedItemPage } from '../tracked_item_page';

freshStoreForEachTest();

const store = () => DatabaseHelper.instance;

async function showPage(pendingItems: Promise<TrackedItem[]>, refreshAction = jest.fn()) {
  await renderScreen(<TrackedItemPage pendingItems={pendingItems} refreshAction={refreshAction} />);
  return refreshAction;
}

/** Row names from top to bottom. */
function listedNames(): string[] {
  return screen.getAllByLabelText(/.+/).flatMap((element) => {
    const label = element.props.accessibilityLabel as string;
    return element.props.accessibilityActions ? [label.split(',')[0]] : [];
  });
}

function row(name: string) {
  return screen.getByLabelText(new RegExp(`^${name},`));
}

async function swipe(name: string, actionName: 'delete' | 'edit') {
  await fireEvent(row(name), 'accessibilityAction', { nativeEvent: { actionName } });
}

describe('what the page shows', () => {
  test('"Loading..." until the list arrives', async () => {
    await showPage(new Promise(() => undefined));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  test('a failed list stays on "Loading..."', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await showPage(Promise.reject(new Error('no such table: expense')));
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  test('an empty list asks for items', async () => {
    await showPage(Promise.resolve([]));
    expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
  });

  test.each(LIST_ROW_EXAMPLES)(
    'row of %p, %s',
    async (amount, frequency, amountLine, daily, monthly, yearly) => {
      await showPage(Promise.resolve([listRowItem(amount, frequency, 'A')]));
      const shown = within(await screen.findByLabelText(/^A,/));
      expect(shown.getByText('A')).toBeOnTheScreen();
      const texts = shown.getAllByText(/.*/).map((text) => text.props.children);
      // Name, amount line, description, then the daily, monthly and yearly lines.
      expect(texts).toEqual(['A', amountLine, '', daily, monthly, yearly]);
    },
  );
});

describe('sorting', () => {
  test.each([
    [
      'the bigger yearly figure first',
      [expense('Coffee', 3, Frequency.daily), expense('Phone', 25, Frequency.monthly)],
      ['Coffee', 'Phone'],
    ],
    [
      'Coffee before Phone whatever the delivered order',
      [expense('Phone', 25, Frequency.monthly), expense('Coffee', 3, Frequency.daily)],
      ['Coffee', 'Phone'],
    ],
    [
      'yearly figures within 1 keep the delivered order',
      [expense('A', 100.4, Frequency.yearly), expense('B', 100.9, Frequency.yearly)],
      ['A', 'B'],
    ],
    [
      'assets are never reordered',
      [asset('Bank', 5000), asset('Car fund', 10)],
      ['Bank', 'Car fund'],
    ],
    [
      'assets are never reordered, small first',
      [asset('Cash', 10), asset('Savings', 5000)],
      ['Cash', 'Savings'],
    ],
  ])('%s', async (_case, items, expected) => {
    await showPage(Promise.resolve(items));
    await screen.findByText(expected[0]);
    expect(listedNames()).toEqual(expected);
  });
});

describe('swipes', () => {
  test('a delete swipe removes the row at once and the item from the store, without refresh', async () => {
    await store().addExpense(expense('Rent', 900, Frequency.monthly));
    await store().addExpense(expense('Phone', 25, Frequency.monthly));
    const refresh = await showPage(store().getExpenses());
    await screen.findByText('Rent');

    await swipe('Rent', 'delete');
    await waitFor(() => expect(screen.queryByText('Rent')).toBeNull());
    expect(listedNames()).toEqual(['Phone']);
    expect(refresh).not.toHaveBeenCalled();
    expect((await store().getExpenses()).map((item) => item.name)).toEqual(['Phone']);

    await swipe('Phone', 'delete');
    expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
    expect(await store().getExpenses()).toEqual([]);
  });

  test('an edit swipe takes the row out and opens the dialog; a tap outside leaves it out', async () => {
    await store().addIncome(income('Pay', 10, Frequency.weekly, { description: 'Job' }));
    const refresh = await showPage(store().getIncomes());
    await screen.findByText('Pay');

    await swipe('Pay', 'edit');
    expect(await screen.findByText('Edit Income')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Pay,/)).toBeNull();
    expect(screen.getByTestId('name-field').props.value).toBe('Pay');

    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Edit Income')).toBeNull());
    expect(screen.queryByLabelText(/^Pay,/)).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    expect(await store().getIncomes()).toHaveLength(1);
  });

  test('the close button of an edit brings the row back through the refresh action', async () => {
    await store().addAsset(asset('Bank', 5000));
    const refresh = await showPage(store().getAssets());
    await screen.findByText('Bank');
    await swipe('Bank', 'edit');
    await fireEvent.press(await screen.findByLabelText('Close'));
    expect(refresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Edit Asset')).toBeNull());
  });

  test('an unknown direction or kind is a programming error', () => {
    const rent = expense('Rent', 1, Frequency.daily);
    expect(() => handleSwipe([rent], rent, 'upward' as never)).toThrow(
      'Direction upward not recognized.',
    );
    const loan = new Loan();
    expect(() => handleSwipe([loan], loan, 'startToEnd')).toThrow(
      'Cannot remove unimplemented item type.',
    );
  });
});
