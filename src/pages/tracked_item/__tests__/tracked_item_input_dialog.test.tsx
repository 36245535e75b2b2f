/*
 * Tests the item dialog through the rendered form and a real store: what the fields start with,
 * which input Submit refuses, and what is stored, refreshed and closed afterwards. Most tests go
 * through `openDialog`, `fill` and `submit`, in that order, and then read the store back. The two
 * mocks that `openDialog` returns tell whether the dialog reported a change and asked to be
 * closed. Tests of a list that never arrives or cannot be read render the dialog themselves, since
 * `openDialog` waits for fields that would not come.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DatabaseHelper } from '../../../db/database_helper';
import { Asset } from '../../../models/asset';
import { Frequency } from '../../../models/frequency';
import { ItemType } from '../../../models/item_type';
import type { TrackedItem } from '../../../models/tracked_item';
import { AMOUNT_EXAMPLES, NAME_EXAMPLES, STORED_FOR_NAMES } from '../../../test_support/examples';
import { asset, expense, income } from '../../../test_support/items';
import { renderScreen } from '../../../test_support/render_screen';
import { freshStoreForEachTest } from '../../../test_support/temporary_database';
import { TrackedItemInputDialog } from '../tracked_item_input_dialog';

// The tests compare whole lists and expect the first stored item to have id 1, so each of them
// relies on starting with an empty store.
freshStoreForEachTest();

/**
 * A function rather than a constant, so that the helper is looked up at each use and not fixed
 * when the module loads.
 */
const store = () => DatabaseHelper.instance;

/**
 * Renders the dialog for a new item, or for an edit when `item` is given; only an edit passes an
 * amount label. Any items a test needs in the store must be added before this call.
 */
async function openDialog(itemType: ItemType, item?: TrackedItem) {
  const refreshAction = jest.fn();
  const onClose = jest.fn();
  await renderScreen(
    <TrackedItemInputDialog
      refreshAction={refreshAction}
      item={item}
      amountLabel={item === undefined ? undefined : 'Amount'}
      itemType={itemType}
      onClose={onClose}
    />,
  );
  // The form takes the place of "Loading..." once the stored items have been read, so a test may
  // touch the fields only after this wait.
  await screen.findByTestId('name-field');
  return { refreshAction, onClose };
}

/**
 * Looks the field up again on each call, so `props.value` comes from the latest render.
 */
const field = (name: 'name' | 'amount' | 'description') => screen.getByTestId(`${name}-field`);

/**
 * Types only into the fields that are named; the others keep what they hold. The cast is there
 * because Object.entries gives its keys as plain strings, and the key may be any of the three.
 */
async function fill(values: { name?: string; amount?: string; description?: string }) {
  for (const [name, text] of Object.entries(values)) {
    await fireEvent.changeText(field(name as 'name'), text);
  }
}

/**
 * Returns the promise of the press, which the tests await before they look at the outcome.
 */
const submit = () => fireEvent.press(screen.getByText('Submit'));

describe('initial values', () => {
  test('a new expense starts empty on Monthly', async () => {
    await openDialog(ItemType.expense);
    expect(screen.getByText('New Expense')).toBeOnTheScreen();
    expect(
      [field('name'), field('amount'), field('description')].map((f) => f.props.value),
    ).toEqual(['', '', '']);
    expect(screen.getByLabelText('Frequency: Monthly')).toBeOnTheScreen();
  });

  // The amount 10 is shown as "10.0": an edit starts from the formatted number, not from the text
  // once typed.
  test('an edited weekly expense shows its values', async () => {
    const rent = expense('Rent', 10, Frequency.weekly, { id: 4, description: 'Flat' });
    await openDialog(ItemType.expense, rent);
    expect(screen.getByText('Edit Expense')).toBeOnTheScreen();
    expect(
      [field('name'), field('amount'), field('description')].map((f) => f.props.value),
    ).toEqual(['Rent', '10.0', 'Flat']);
    expect(screen.getByLabelText('Frequency: Weekly')).toBeOnTheScreen();
  });

  test('"Loading..." until the stored items arrive; Submit does nothing meanwhile', async () => {
    const refreshAction = jest.fn();
    // This promise never settles, which holds the dialog in its loading state for the whole test.
    jest.spyOn(DatabaseHelper.instance, 'list').mockReturnValue(new Promise(() => undefined));
    await renderScreen(
      <TrackedItemInputDialog
        refreshAction={refreshAction}
        itemType={ItemType.income}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByText('New Income')).toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await submit();
    expect(refreshAction).not.toHaveBeenCalled();
  });
});

test('a list that cannot be read says why in place of "Loading..."; Submit does nothing', async () => {
  // Silences the error output that this deliberate failure may cause.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest
    .spyOn(DatabaseHelper.instance, 'list')
    .mockRejectedValue(new Error('file is not a database'));
  const refreshAction = jest.fn();
  await renderScreen(
    <TrackedItemInputDialog
      refreshAction={refreshAction}
      itemType={ItemType.asset}
      onClose={jest.fn()}
    />,
  );
  // The reason after the colon is worded for the user from the rejected error's message, "file is
  // not a database".
  expect(
    await screen.findByText('Could not read the stored assets: the data file is not a database.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  await submit();
  expect(refreshAction).not.toHaveBeenCalled();
});

test('a dialog opened again after a failed save starts from what was typed', async () => {
  // A draft carries the amount as text and the name with its blanks, so the form can give back
  // exactly what was typed, without parsing or trimming it.
  const draft = {
    itemType: ItemType.income,
    id: undefined,
    name: ' Pay ',
    amountText: '3000.5',
    amountLabel: 'Amount',
    frequency: Frequency.biweekly,
    description: 'Main job',
  };
  await renderScreen(
    <TrackedItemInputDialog
      refreshAction={jest.fn()}
      itemType={ItemType.income}
      onClose={jest.fn()}
      draft={draft}
    />,
  );
  await screen.findByTestId('name-field');
  expect([field('name'), field('amount'), field('description')].map((f) => f.props.value)).toEqual([
    ' Pay ',
    '3000.5',
    'Main job',
  ]);
  expect(screen.getByLabelText('Frequency: Biweekly')).toBeOnTheScreen();
});

describe('validation on Submit', () => {
  /** Types `values` into a new expense's form while Rent and Phone are stored, then submits. */
  async function submitNewExpense(values: { name: string; amount: string; description?: string }) {
    // Stored before the dialog opens, because the names already taken are part of what is being
    // tested.
    for (const item of STORED_FOR_NAMES()) await store().add(ItemType.expense, item);
    const dialog = await openDialog(ItemType.expense);
    await fill(values);
    await submit();
    return dialog;
  }

  // Waits for the message first, so that the checks below it look at the state after validation.
  // The expected length of 2 is Rent and Phone, stored by `submitNewExpense`; a third item would
  // mean that the refused one got through.
  async function expectRefused(
    message: string,
    dialog: { refreshAction: jest.Mock; onClose: jest.Mock },
  ) {
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(dialog.refreshAction).not.toHaveBeenCalled();
    expect(dialog.onClose).not.toHaveBeenCalled();
    expect(await store().list(ItemType.expense)).toHaveLength(2);
  }

  // Expects exactly one refresh and one close, then polls the store until the name is there.
  async function expectStored(
    name: string,
    dialog: { refreshAction: jest.Mock; onClose: jest.Mock },
  ) {
    expect(dialog.refreshAction).toHaveBeenCalledTimes(1);
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    await waitFor(async () =>
      expect((await store().list(ItemType.expense)).map((item) => item.name)).toContain(name),
    );
  }

  // An example without a message is one that must be accepted, so a single table covers both
  // outcomes. The name "New" is valid throughout, which leaves the amount as the only possible
  // cause of a refusal.
  test.each(AMOUNT_EXAMPLES)('amount: %s (%p)', async (_case, amount, message) => {
    const dialog = await submitNewExpense({ name: 'New', amount });
    if (message === undefined) await expectStored('New', dialog);
    else await expectRefused(message, dialog);
  });

  // Here the amount is fixed at a valid 5, so the outcome depends on the name and on the two
  // stored ones.
  test.each(NAME_EXAMPLES)('name: %s (%p)', async (_case, name, message) => {
    const dialog = await submitNewExpense({ name, amount: '5' });
    if (message === undefined) await expectStored(name, dialog);
    else await expectRefused(message, dialog);
  });

  // Each case has one bad field among good ones. Twenty nines is far above the limit of
  // 1000000000. 0.30000000000000001 is the same double as 0.3, so its last digit would be lost on
  // storing, and the dialog refuses it instead of rounding.
  test.each([
    [
      'a name with a NUL',
      { name: 'Re\u0000nt', amount: '5' },
      'Name must not contain control characters such as NUL, tab or line break.',
    ],
    [
      'a description with a NUL',
      { name: 'New', amount: '5', description: 'a\u0000b' },
      'Description must not contain control characters other than tab and line break.',
    ],
    [
      'twenty nines',
      { name: 'New', amount: '99999999999999999999' },
      'Amount must be one billion (1000000000) or lower.',
    ],
    [
      'more digits than can be kept',
      { name: 'New', amount: '0.30000000000000001' },
      'Amount has more digits than can be kept exactly.',
    ],
  ])('%s is refused, nothing is stored and the dialog stays', async (_case, values, message) => {
    await expectRefused(message, await submitNewExpense(values));
  });

  // "ten" can never become a number, yet nothing is said until Submit. The check before the press
  // is what tells this apart from validation while typing.
  test('messages show only on Submit, not while typing', async () => {
    await openDialog(ItemType.expense);
    await fill({ name: '', amount: 'ten' });
    expect(screen.queryByText('Amount must be a valid number.')).toBeNull();
    await submit();
    expect(await screen.findByText('Amount must be a valid number.')).toBeOnTheScreen();
  });

  test('the negative-amount message is the same on the income page', async () => {
    await openDialog(ItemType.income);
    await fill({ name: 'Pay', amount: '-1' });
    await submit();
    expect(
      await screen.findByText('Please use the Income page rather than having negative expenses.'),
    ).toBeOnTheScreen();
  });

  // Typing a name leaves its message standing. The second Submit checks the whole form again: the
  // name's message goes, and the amount's stays because that field is still empty.
  test('messages stay until the next Submit', async () => {
    await openDialog(ItemType.expense);
    await submit();
    expect(await screen.findByText('Name must be provided.')).toBeOnTheScreen();
    expect(screen.getByText('Amount must be provided.')).toBeOnTheScreen();
    await fill({ name: 'Phone' });
    expect(screen.getByText('Name must be provided.')).toBeOnTheScreen();
    await submit();
    await waitFor(() => expect(screen.queryByText('Name must be provided.')).toBeNull());
    expect(screen.getByText('Amount must be provided.')).toBeOnTheScreen();
  });
});

describe('saving', () => {
  // The form sends no id; the 1 in the expected text was given by the store. The amount 0.01 and
  // the frequency picked from the selector show that neither is replaced by a default.
  test('a valid new expense is stored without id, then refresh and close', async () => {
    const { refreshAction, onClose } = await openDialog(ItemType.expense);
    await fill({ name: 'Phone', amount: '0.01', description: 'Plan' });
    await fireEvent.press(screen.getByTestId('frequency-selector'));
    await fireEvent.press(await screen.findByTestId('frequency-Biweekly'));
    await submit();
    expect(refreshAction).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((await store().list(ItemType.expense)).map(String)).toEqual([
      '{id: 1, name: Phone, cost: 0.01, frequency: Biweekly, description: Plan}',
    ]);
  });

  // Three blanks follow "name:" in the expected text: one belongs to the format, two to the name
  // itself. The amount is exactly the upper limit, which is still accepted.
  test('a name is stored with its surrounding blanks, a description with its line breaks', async () => {
    await openDialog(ItemType.asset);
    await fill({ name: '  Bank ', amount: '1000000000', description: 'Main\n\tand spare' });
    await submit();
    await waitFor(async () =>
      expect((await store().list(ItemType.asset)).map(String)).toEqual([
        '{id: 1, name:   Bank , amount: 1000000000.0, description: Main\n\tand spare}',
      ]),
    );
  });

  // The comma is read as a decimal point, not as a thousands separator: "12,5" and "12,50" both
  // give 12.5, not 125 or 1250.
  test.each([
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['0,01', 0.01],
  ])('a decimal comma: %p is stored as %p', async (text, stored) => {
    await openDialog(ItemType.expense);
    await fill({ name: 'Coffee', amount: text });
    await submit();
    await waitFor(async () =>
      expect((await store().list(ItemType.expense)).map((item) => item.amount)).toEqual([stored]),
    );
  });

  // The first Enter meets an empty amount and is refused, the second succeeds. One call of
  // `onClose` over the whole test therefore proves both that Enter submits and that it validates
  // as Submit does.
  test('Enter in the name or amount field submits', async () => {
    const { onClose } = await openDialog(ItemType.expense);
    await fill({ name: 'Coffee' });
    await fireEvent(field('name'), 'submitEditing');
    expect(await screen.findByText('Amount must be provided.')).toBeOnTheScreen();
    await fill({ amount: '3' });
    await fireEvent(field('amount'), 'submitEditing');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Coffee']);
  });

  // Names must differ only within one kind, and letter case counts: "rent" may stand beside the
  // income "Rent", and "Salary" is free because only an expense has it.
  test.each([
    ['the same name in another letter case', 'rent'],
    ['a name that only an expense has', 'Salary'],
  ])('an income may take %s', async (_case, name) => {
    await store().add(ItemType.income, income('Rent', 1, Frequency.daily));
    await store().add(ItemType.expense, expense('Salary', 1, Frequency.daily));
    await openDialog(ItemType.income);
    await fill({ name, amount: '3000' });
    await submit();
    await waitFor(async () =>
      expect((await store().list(ItemType.income)).map((item) => item.name)).toContain(name),
    );
  });

  // The asset is read back from the store first, so it carries the id that the update needs.
  // Saving under its own unchanged name is not refused as a duplicate, and the list still holds
  // one item with id 1.
  test('an edited asset keeps its name, has no frequency and is updated in place', async () => {
    await store().add(ItemType.asset, asset('Bank', 5000));
    const [bank] = await store().list(ItemType.asset);
    const { refreshAction } = await openDialog(ItemType.asset, bank);
    expect(screen.getByText('Edit Asset')).toBeOnTheScreen();
    expect(screen.queryByTestId('frequency-selector')).toBeNull();
    await fill({ amount: '5250.5' });
    await submit();
    expect(refreshAction).toHaveBeenCalledTimes(1);
    const assets = await store().list(ItemType.asset);
    expect(assets.map(String)).toEqual(['{id: 1, name: Bank, amount: 5250.5, description: }']);
    expect(assets[0]).toBeInstanceOf(Asset);
  });

  // Opening an edit by swipe takes the row out of the list, so closing has to refresh to bring it
  // back; a new item never had a row. The last column is the number of refreshes expected.
  test.each([
    ['an edit refreshes, so the swiped row comes back', true, 1],
    ['a new item only closes', false, 0],
  ])('the close button: %s', async (_case, editing, refreshes) => {
    // The edited item is given an id but is never stored, so the empty store at the end shows that
    // closing wrote nothing in either case.
    const item = editing ? income('Pay', 1, Frequency.daily, { id: 1 }) : undefined;
    const { refreshAction, onClose } = await openDialog(ItemType.income, item);
    await fill({ name: 'Changed' });
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(refreshAction).toHaveBeenCalledTimes(refreshes);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await store().list(ItemType.income)).toEqual([]);
  });
});
