import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { readWhatIf, saveWhatIf } from '../../db/what_if_store';
import { NO_CHANGE } from '../../lib/what_if';
import { Frequency } from '../../models/frequency';
import { asset, expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { ProjectionPage } from '../report';

freshStoreForEachTest();
const store = () => DatabaseHelper.instance;
const IDS = ['one-month', 'three-months', 'half-year', 'one-year', 'two-years', 'five-years'];
const text = (testID: string) => screen.queryByTestId(testID)?.children.join('');
const planTexts = () => IDS.map((id) => text(`projection-${id}-middle`));
const whatIfTexts = () => IDS.map((id) => text(`projection-${id}-what-if`));

// Assets 10000; Rent 1000, Gym 50 and Streaming 15 a month; a salary of 3000 a month.
const PLAN = ['11935.00', '15805.00', '21610.00', '33220.00', '56440.00', '126100.00'];
const GYM_AND_STREAMING_OFF = [
  'What if 12000.00',
  'What if 16000.00',
  'What if 22000.00',
  'What if 34000.00',
  'What if 58000.00',
  'What if 130000.00',
];

beforeEach(async () => {
  await store().add(ItemType.asset, asset('Savings', 10000));
  await store().add(ItemType.expense, expense('Rent', 1000, Frequency.monthly));
  await store().add(ItemType.expense, expense('Gym', 50, Frequency.monthly));
  await store().add(ItemType.expense, expense('Streaming', 15, Frequency.monthly));
  await store().add(ItemType.income, income('Salary', 3000, Frequency.monthly));
});

async function showPage() {
  const page = await renderScreen(<ProjectionPage />);
  await waitFor(() => expect(screen.getByTestId('what-if-card')).toBeOnTheScreen());
  return page;
}

const idOf = async (name: string) =>
  (await store().list(ItemType.expense)).find((item) => item.name === name)!.id!;

test('with no change in force, Reports shows the plan and only the card beside it', async () => {
  await showPage();
  expect(planTexts()).toEqual(PLAN);
  expect(whatIfTexts()).toEqual(IDS.map(() => undefined));
  expect(screen.queryByTestId('showing-changes')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('what-if-runway')).not.toBeOnTheScreen();
});

test('a stored change shows beside every projection, with its net balance and runway', async () => {
  await saveWhatIf({
    ...NO_CHANGE,
    items: [
      { kind: 'expense', id: await idOf('Gym'), on: false },
      { kind: 'expense', id: await idOf('Streaming'), on: false },
    ],
  });
  await showPage();
  await waitFor(() => expect(screen.getByTestId('showing-changes')).toBeOnTheScreen());
  expect(planTexts()).toEqual(PLAN);
  expect(whatIfTexts()).toEqual(GYM_AND_STREAMING_OFF);
  expect(text('what-if-runway')).toBe('With your changes the assets grow by 2000.00 a month.');
  expect(['left', 'middle', 'right'].map((part) => text(`what-if-net-${part}`))).toEqual([
    '~65.89 Daily',
    '2000.00 Monthly',
    '24000.00 Yearly',
  ]);
});

test('switching items off in the dialog changes every projection; Clear brings the plan back', async () => {
  await showPage();
  await fireEvent.press(screen.getByTestId('try-a-change'));
  await fireEvent(
    await screen.findByTestId(`what-if-expense-${await idOf('Gym')}-switch`),
    'valueChange',
    false,
  );
  await fireEvent(
    screen.getByTestId(`what-if-expense-${await idOf('Streaming')}-switch`),
    'valueChange',
    false,
  );
  await fireEvent.press(screen.getByTestId('what-if-show'));
  await waitFor(() => expect(whatIfTexts()).toEqual(GYM_AND_STREAMING_OFF));
  expect(planTexts()).toEqual(PLAN);
  expect(text('runway')).toBe('At this rate the assets grow by 1935.00 a month.');
  expect(text('what-if-runway')).toBe('With your changes the assets grow by 2000.00 a month.');
  await waitFor(async () => expect((await readWhatIf())?.items).toHaveLength(2));

  await fireEvent.press(screen.getByTestId('what-if-clear'));
  await waitFor(() => expect(screen.queryByTestId('showing-changes')).not.toBeOnTheScreen());
  expect(whatIfTexts()).toEqual(IDS.map(() => undefined));
  expect(planTexts()).toEqual(PLAN);
  await waitFor(async () => expect(await readWhatIf()).toBeUndefined());
});

test('a growth out of bounds is refused under its field and nothing is put in force', async () => {
  await showPage();
  await fireEvent.press(screen.getByTestId('try-a-change'));
  await fireEvent.changeText(await screen.findByTestId('expense-growth'), '150');
  await fireEvent.changeText(screen.getByTestId('income-growth'), '2,5');
  await fireEvent.press(screen.getByTestId('what-if-show'));
  expect(await screen.findByText('Growth must be from -50 to 100.')).toBeOnTheScreen();
  expect(screen.queryByTestId('showing-changes')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('what-if-cancel'));
  await waitFor(() => expect(screen.queryByTestId('what-if-form')).not.toBeOnTheScreen());
  expect(whatIfTexts()).toEqual(IDS.map(() => undefined));
});

test('a made-up car payment follows the form rules and counts in every projection', async () => {
  await showPage();
  await fireEvent.press(screen.getByTestId('try-a-change'));
  await fireEvent.changeText(await screen.findByTestId('made-up-name'), 'Rent');
  await fireEvent.changeText(screen.getByTestId('made-up-amount'), '250');
  await fireEvent.press(screen.getByTestId('made-up-add'));
  expect(await screen.findByText('Name must be unique, already in use.')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('made-up-name'), 'Car');
  await fireEvent.press(screen.getByTestId('made-up-add'));
  await fireEvent.press(screen.getByTestId('what-if-show'));
  await waitFor(() =>
    expect(whatIfTexts()).toEqual([
      'What if 11685.00',
      'What if 15055.00',
      'What if 20110.00',
      'What if 30220.00',
      'What if 50440.00',
      'What if 111100.00',
    ]),
  );
  expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual([
    'Gym',
    'Rent',
    'Streaming',
  ]);
});

test('a long list opens with its first rows and shows the rest on request', async () => {
  for (let i = 0; i < 120; i++) await store().add(ItemType.expense, expense(`Item ${1000 + i}`, 1));
  await showPage();
  await fireEvent.press(screen.getByTestId('try-a-change'));
  await screen.findByTestId('what-if-form');
  // The store lists by name: Streaming comes last, after the 120 items.
  const last = (await store().list(ItemType.expense)).at(-1)!;
  expect(screen.queryByTestId(`what-if-expense-${last.id}-switch`)).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Show 23 more (23 not shown)'));
  await fireEvent(screen.getByTestId(`what-if-expense-${last.id}-switch`), 'valueChange', false);
  await fireEvent.press(screen.getByTestId('what-if-show'));
  await waitFor(() => expect(text('projection-one-month-what-if')).toBe('What if 11830.00'));
});
