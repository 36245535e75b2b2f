/*
 * Tests the list page of one item kind: what it shows while its promise is waiting, failed or
 * fulfilled, how rows are laid out and sorted, and what swipes do. `showPage` renders the page
 * with a promise of items and a mock refresh action, and `listedNames`, `row` and `swipe` work on
 * the rows through their accessibility labels and actions. Where the store matters, items are
 * added first and the page is given the promise of the store's own list. As the mock delivers no
 * new list, any change seen on the screen is the page's own doing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { DatabaseHelper } from '../../../db/database_helper';
import { Frequency } from '../../../models/frequency';
import { ItemType } from '../../../models/item_type';
import type { TrackedItem } from '../../../models/tracked_item';
import { LIST_ROW_EXAMPLES, listRowItem } from '../../../test_support/examples';
import { asset, expense, income, Loan } from '../../../test_support/items';
import { renderScreen } from '../../../test_support/render_screen';
import { freshStoreForEachTest } from '../../../test_support/temporary_database';
import { writesPending } from '../../../state/pending_writes';
import { handleSwipe, TrackedItemPage } from '../tracked_item_page';

/**
 * Keeps the handle to the temporary database, through which tests write rows with plain SQL that
 * the store's own methods would not be asked to write.
 */
const temp = freshStoreForEachTest();

const store = () => DatabaseHelper.instance;

/**
 * The caller makes the promise, so a test chooses whether it is waiting, rejected or fulfilled.
 * The refresh mock is returned for tests that count its calls.
 */
async function showPage(
  pendingItems: Promise<TrackedItem[]>,
  refreshAction = jest.fn(),
  itemType = ItemType.expense,
) {
  await renderScreen(
    <TrackedItemPage
      pendingItems={pendingItems}
      refreshAction={refreshAction}
      itemType={itemType}
    />,
  );
  return refreshAction;
}

/** Row names from top to bottom. */
function listedNames(): string[] {
  // Other elements have labels too, but only rows carry accessibility actions, so the rest are
  // dropped. The name is the label's text up to the first comma, which means a test name must not
  // contain one.
  return screen.getAllByLabelText(/.+/).flatMap((element) => {
    const label = element.props.accessibilityLabel as string;
    return element.props.accessibilityActions ? [label.split(',')[0]] : [];
  });
}

function row(name: string) {
  // The comma ends the match, so "Rent" does not find a row named "Rental". The name goes into the
  // pattern as it is, so it should hold no characters special to regular expressions.
  return screen.getByLabelText(new RegExp(`^${name},`));
}

/**
 * Uses the row's accessibility actions in place of a finger's movement, so no gesture has to be
 * imitated. The row must already be on the screen.
 */
async function swipe(name: string, actionName: 'delete' | 'edit') {
  await fireEvent(row(name), 'accessibilityAction', { nativeEvent: { actionName } });
}

describe('what the page shows', () => {
  test('"Loading..." until the list arrives', async () => {
    await showPage(new Promise(() => undefined));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  // "Try again" only calls the refresh action; supplying a new promise is the owner's part, so the
  // test ends at the call.
  test('a failed list says why in place of "Loading...", and offers to read it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const refresh = await showPage(
      Promise.reject(new Error('file is not a database')),
      jest.fn(),
      ItemType.income,
    );
    expect(
      await screen.findByText(
        'Could not read the stored incomes: the data file is not a database.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('rows that cannot be read are counted above the ones that can', async () => {
    await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
    // Row 7 has a word for its amount and row 8 a frequency the app does not know, which makes the
    // 2 that are counted. Row 9 has no description, yet it can be read and is listed after Rent.
    temp().inspect((db) =>
      db.exec(`INSERT INTO expense VALUES (7, 'Gym', 'lots', 'Monthly', '');
               INSERT INTO expense VALUES (8, 'Water', 3.0, 'Fortnightly', NULL);
               INSERT INTO expense VALUES (9, 'Phone', 25.0, 'Monthly', NULL);`),
    );
    await showPage(store().list(ItemType.expense));
    expect(await screen.findByText('2 stored expenses could not be read.')).toBeOnTheScreen();
    expect(listedNames()).toEqual(['Rent', 'Phone']);
  });

  test('a list whose every row is unreadable still says so', async () => {
    temp().inspect((db) => {
      // The id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold exactly, so
      // the row is left out although its name and amount are fine. The table is created here
      // because this test has not used the store yet.
      db.exec(`CREATE TABLE asset (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
                 amount DOUBLE NOT NULL, description TEXT);
               INSERT INTO asset VALUES (9007199254740993, 'Bank', 5.0, '');`);
    });
    await showPage(store().list(ItemType.asset), jest.fn(), ItemType.asset);
    // The count and the invitation to add items appear together: the page treats the list as empty
    // but does not hide that a row was there.
    expect(await screen.findByText('1 stored asset could not be read.')).toBeOnTheScreen();
    expect(screen.getByText('Add items to get started.')).toBeOnTheScreen();
  });

  test('an empty list asks for items', async () => {
    await showPage(Promise.resolve([]));
    expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
  });

  test.each(LIST_ROW_EXAMPLES)(
    'row of %p, %s',
    async (amount, frequency, amountLine, daily, monthly, yearly) => {
      await showPage(Promise.resolve([listRowItem(amount, frequency, 'A')]));
      // Searching inside the row keeps other texts of the page out of the comparison, which covers
      // the row's texts in full and in order.
      const shown = within(await screen.findByLabelText(/^A,/));
      expect(shown.getByText('A')).toBeOnTheScreen();
      const texts = shown.getAllByText(/.*/).map((text) => text.props.children);
      // Name, amount line, description, then the daily, monthly and yearly lines.
      expect(texts).toEqual(['A', amountLine, '', daily, monthly, yearly]);
    },
  );
});

describe('large text', () => {
  // What lays the row out: its parts side by side, or one under the other across its width.
  const partsOf = (id: number) => {
    const content = screen.getByTestId(`parts-of-row-${id}`);
    // A style without `flexDirection` counts as a column, the default in React Native. The name
    // has no digit, so the first text with one is the amount line; `slice(1)` drops it and leaves
    // the daily, monthly and yearly figures.
    return {
      direction: StyleSheet.flatten(content.props.style).flexDirection ?? 'column',
      figures: within(content)
        .getAllByText(/\d/)
        .slice(1)
        .map((text) => StyleSheet.flatten(text.props.style).textAlign),
    };
  };

  // The layout changes somewhere between 1.15 and 1.3. Direction and alignment must change
  // together: figures sit at the right edge beside the name, and at the left once they stand under
  // it.
  test.each([
    [1, 'row', 'right'],
    [1.15, 'row', 'right'],
    [1.3, 'column', 'left'],
    [2, 'column', 'left'],
  ])(
    'at font scale %p, a row of large figures lays its parts out as a %s',
    async (scale, direction, align) => {
      // An amount just under the limit of one billion, taken daily, makes the yearly figure run to
      // hundreds of billions, so the row has very long figures to fit in.
      await store().add(
        ItemType.expense,
        expense('Rent for the flat in town', 999999999.99, Frequency.daily),
      );
      // Rendered without `showPage`, which has no way to pass a font scale.
      await renderScreen(
        <TrackedItemPage
          pendingItems={store().list(ItemType.expense)}
          refreshAction={jest.fn()}
          itemType={ItemType.expense}
        />,
        undefined,
        scale,
      );
      await screen.findByText('Rent for the flat in town');
      expect(partsOf(1)).toEqual({ direction, figures: [align, align, align] });
    },
  );
});

describe('sorting', () => {
  // Coffee at 3 a day is about 1095 a year and Phone at 25 a month is 300, so the smaller amount
  // comes first. 100.4 and 100.9 a year are only 0.5 apart and count as equal, which leaves them
  // as delivered. Assets keep their order in both directions, so neither case can pass by luck.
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
  // The page drops the row itself, with no need of a refresh. Deleting the last row as well shows
  // that the page then changes to its empty state.
  test('a delete swipe removes the row at once and the item from the store, without refresh', async () => {
    await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
    await store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly));
    const refresh = await showPage(store().list(ItemType.expense));
    await screen.findByText('Rent');

    await swipe('Rent', 'delete');
    await waitFor(() => expect(screen.queryByText('Rent')).toBeNull());
    expect(listedNames()).toEqual(['Phone']);
    expect(refresh).not.toHaveBeenCalled();
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Phone']);

    await swipe('Phone', 'delete');
    expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
    expect(await store().list(ItemType.expense)).toEqual([]);
  });

  test('a delete reaches the store the moment it is asked for, while the row still slides out', async () => {
    await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
    await store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly));
    await showPage(store().list(ItemType.expense));
    await screen.findByText('Rent');
    // Nothing waits here for the row to disappear: the point is that the store is already told
    // while the row is still moving.
    await swipe('Rent', 'delete');
    // The store runs statements in the order issued: this read comes after the delete.
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Phone']);
    // By the time the read has answered, the delete before it is finished and no longer counts as
    // pending.
    expect(writesPending()).toBe(false);
    // Once the row has gone, the store is read again, to show that the end of the movement changes
    // nothing more in it.
    await waitFor(() => expect(screen.queryByText('Rent')).toBeNull());
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Phone']);
  });

  test('a deletion is announced to the screen reader by name; an edit is not', async () => {
    // React Native's Jest set-up makes it a mock already, shared by every test.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Calls left over from earlier tests would spoil the count of 1 at the end.
    announce.mockClear();
    await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
    await store().add(ItemType.expense, expense('Phone', 25, Frequency.monthly));
    await showPage(store().list(ItemType.expense));
    await screen.findByText('Rent');
    await swipe('Rent', 'delete');
    await waitFor(() => expect(announce).toHaveBeenCalledWith('Deleted Rent.'));
    // The edit comes after the deletion, and its dialog is awaited before counting, so an
    // announcement made on opening it would be caught.
    await swipe('Phone', 'edit');
    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledTimes(1);
  });

  test("a row's hint tells TalkBack users of its actions, where a swipe would only move the focus", async () => {
    await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
    await showPage(store().list(ItemType.expense));
    await screen.findByText('Rent');
    expect(
      row('Rent').props.accessibilityActions.map((action: { label: string }) => action.label),
    ).toEqual(['Delete', 'Edit']);
    // The expected text depends on the platform the tests run as, so the same test holds for both
    // wordings.
    expect(row('Rent').props.accessibilityHint).toBe(
      Platform.OS === 'android'
        ? 'Delete or edit it through its actions.'
        : 'Swipe right to delete, left to edit.',
    );
  });

  // The row is taken out when the edit begins, and a press on the backdrop neither saves nor
  // refreshes, so it stays out of this list while the store still has the item. The close button
  // behaves differently, as the next test shows.
  test('an edit swipe takes the row out and opens the dialog; a tap outside leaves it out', async () => {
    await store().add(ItemType.income, income('Pay', 10, Frequency.weekly, { description: 'Job' }));
    const refresh = await showPage(store().list(ItemType.income));
    await screen.findByText('Pay');

    await swipe('Pay', 'edit');
    expect(await screen.findByText('Edit Income')).toBeOnTheScreen();
    // Looks for the row's label, which has a comma after the name, so the "Pay" in the dialog's
    // name field cannot be taken for the row.
    expect(screen.queryByLabelText(/^Pay,/)).toBeNull();
    expect(screen.getByTestId('name-field').props.value).toBe('Pay');

    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Edit Income')).toBeNull());
    expect(screen.queryByLabelText(/^Pay,/)).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    expect(await store().list(ItemType.income)).toHaveLength(1);
  });

  // With a mock refresh no new list arrives, so the test checks that it is called once and that
  // the dialog goes, not that the row is drawn again.
  test('the close button of an edit brings the row back through the refresh action', async () => {
    await store().add(ItemType.asset, asset('Bank', 5000));
    const refresh = await showPage(store().list(ItemType.asset));
    await screen.findByText('Bank');
    await swipe('Bank', 'edit');
    await fireEvent.press(await screen.findByLabelText('Close'));
    expect(refresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Edit Asset')).toBeNull());
  });

  // Calls `handleSwipe` directly, since the page's own swipes cannot produce these values. Each
  // call has one wrong part: a proper expense with an unknown direction, which `as never` gets
  // past the type check, then a proper direction with a kind the page does not handle.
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
