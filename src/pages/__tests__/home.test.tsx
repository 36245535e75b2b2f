import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { expense } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { HomePage } from '../home';

const temp = freshStoreForEachTest();

const store = () => DatabaseHelper.instance;

async function goTo(label: string) {
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
}

async function submitForm(values: Record<'name' | 'amount', string>) {
  await fireEvent.changeText(await screen.findByTestId('name-field'), values.name);
  await fireEvent.changeText(screen.getByTestId('amount-field'), values.amount);
  await fireEvent.press(screen.getByText('Submit'));
}

test('first start shows the expenses, with the first destination selected and the add button', async () => {
  await renderScreen(<HomePage />);
  expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
  expect(screen.getByText('Fendrill')).toBeOnTheScreen();
  expect(screen.getByLabelText('Add Expense')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  const labels = ['Expenses', 'Income', 'Liquid Assets', 'Reports', 'Settings', 'Help'];
  labels.forEach((label, index) =>
    expect(within(screen.getByTestId(`destination-${index}`)).getByText(label)).toBeOnTheScreen(),
  );
  expect(screen.queryByTestId(`destination-${labels.length}`)).toBeNull();
  const destination = (index: number) =>
    within(screen.getByTestId(`destination-${index}`)).getByRole('button');
  expect(destination(0)).toBeSelected();
  expect(destination(1)).not.toBeSelected();
});

test.each([
  ['Income', 'Add Income', 'Add items to get started.'],
  ['Liquid Assets', 'Add Asset', 'Add items to get started.'],
  ['Reports', undefined, 'Summaries'],
  ['Settings', undefined, 'No settings yet. :)'],
  ['Help', undefined, 'Source Code'],
  ['Expenses', 'Add Expense', 'Add items to get started.'],
])('choosing %s closes the drawer and shows its page', async (label, addButton, shown) => {
  await renderScreen(<HomePage />);
  await goTo(label === 'Expenses' ? 'Help' : 'Income');
  await goTo(label);
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  if (addButton === undefined) expect(screen.queryByLabelText(/^Add /)).toBeNull();
  else expect(screen.getByLabelText(addButton)).toBeOnTheScreen();
});

test('choosing the page already shown reads its list again', async () => {
  await renderScreen(<HomePage />);
  await screen.findByText('Add items to get started.');
  await store().addExpense(expense('Rent', 900));
  await goTo('Expenses');
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
});

test('the add button opens the dialog of the page; a submit lists the item in sorted position', async () => {
  await store().addExpense(expense('Phone', 25));
  await renderScreen(<HomePage />);
  await screen.findByText('Phone');
  await fireEvent.press(screen.getByLabelText('Add Expense'));
  expect(await screen.findByText('New Expense')).toBeOnTheScreen();
  await submitForm({ name: 'Rent', amount: '900' });

  await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
  const rows = screen
    .getAllByLabelText(/^(Rent|Phone),/)
    .map((row) => row.props.accessibilityLabel.split(',')[0]);
  expect(rows).toEqual(['Rent', 'Phone']);
});

test('the add button on the Income page opens a dialog for an income', async () => {
  await renderScreen(<HomePage />);
  await goTo('Income');
  await fireEvent.press(screen.getByLabelText('Add Income'));
  expect(await screen.findByText('New Income')).toBeOnTheScreen();
});

test('an edit saved through the dialog shows the new values after the refresh', async () => {
  await store().addExpense(expense('Rent', 900));
  await renderScreen(<HomePage />);
  await fireEvent(await screen.findByLabelText(/^Rent,/), 'accessibilityAction', {
    nativeEvent: { actionName: 'edit' },
  });
  await fireEvent.changeText(await screen.findByTestId('amount-field'), '950');
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(screen.queryByText('Edit Expense')).toBeNull());
  expect(await screen.findAllByText('950.00 Monthly')).toHaveLength(2);
  expect((await store().getExpenses()).map((item) => item.amount)).toEqual([950]);
});

describe('a store write that fails is not lost in silence', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a failed save names the item in a snackbar and logs the error', async () => {
    await renderScreen(<HomePage />);
    await fireEvent.press(await screen.findByLabelText('Add Expense'));
    await screen.findByTestId('name-field');
    // Another write takes the name after the dialog read the stored names.
    await store().addExpense(expense('Rent', 1));
    await submitForm({ name: 'Rent', amount: '900' });

    expect(await screen.findByText('Could not save "Rent".')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('UNIQUE constraint failed: expense.name'),
    );
  });

  test('a failed delete names the item in a snackbar', async () => {
    await store().addExpense(expense('Rent', 900));
    await renderScreen(<HomePage />);
    const row = await screen.findByLabelText(/^Rent,/);
    temp().inspect((db) => db.exec('DROP TABLE expense'));
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(await screen.findByText('Could not delete "Rent".')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('no such table: expense'));
  });
});
