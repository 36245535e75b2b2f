import { act, screen, waitFor } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import { renderScreen } from '../../test_support/render_screen';
import {
  recordingPlatform,
  type TemporaryDatabase,
  openTemporaryDatabase,
} from '../../test_support/temporary_database';
import { ProjectionPage } from '../report';

const HORIZONS = [
  ['projection-one-month', 'One month from now...'],
  ['projection-three-months', 'Three months from now...'],
  ['projection-half-year', 'Half a year from now...'],
  ['projection-one-year', 'One year from now...'],
  ['projection-two-years', 'Two years from now...'],
  ['projection-five-years', 'Five years from now...'],
] as const;

const store = () => DatabaseHelper.instance;
const expense = (name: string, amount: number, frequency = Frequency.monthly) =>
  new Expense({ name, amount, frequency, description: '' });
const income = (name: string, amount: number, frequency = Frequency.monthly) =>
  new Income({ name, amount, frequency, description: '' });
const asset = (name: string, amount: number) => new Asset({ name, amount, description: '' });

const text = (testID: string) => screen.queryByTestId(testID)?.children.join('');

async function showPage() {
  const page = await renderScreen(<ProjectionPage />);
  await waitFor(() => expect(screen.queryByText('Calculating...')).not.toBeOnTheScreen());
  return page;
}

const cardTexts = (id: string) =>
  ['title', 'left', 'middle', 'right'].map((part) => text(`${id}-${part}`));

const projectionTexts = () => HORIZONS.map(([id]) => text(`${id}-middle`));

/** Real SQLite underneath; records the SELECTs and can fail the chosen statements. */
function recording(selects: string[], failWhen?: (sql: string) => boolean) {
  return recordingPlatform((sql) => {
    if (sql.startsWith('SELECT * FROM')) selects.push(sql);
  }, failWhen);
}

let temp: TemporaryDatabase;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await temp.cleanup();
  log.mockRestore();
});

describe('ProjectionPage', () => {
  test('with no items: the two sections, empty totals and six zero projections', async () => {
    temp = openTemporaryDatabase();
    await showPage();

    expect(screen.getAllByRole('heading').map((heading) => heading.children.join(''))).toEqual([
      'Summaries',
      'Projections',
    ]);
    const empty = (label: string) => [
      `${label} Totals (0 Items)`,
      '0.00 Daily',
      '0.00 Monthly',
      '0.00 Yearly',
    ];
    expect({
      expenses: cardTexts('summary-expense'),
      incomes: cardTexts('summary-income'),
      assets: cardTexts('summary-asset'),
    }).toEqual({ expenses: empty('Expense'), incomes: empty('Income'), assets: empty('Asset') });
    expect(HORIZONS.map(([id]) => text(`${id}-title`))).toEqual(HORIZONS.map(([, title]) => title));
    expect(projectionTexts()).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']);
    for (const [id] of HORIZONS) {
      expect(screen.queryByTestId(`${id}-left`)).not.toBeOnTheScreen();
      expect(screen.queryByTestId(`${id}-right`)).not.toBeOnTheScreen();
    }
  });

  test.each<[string, () => Promise<unknown>, string[]]>([
    [
      'assets of 5000, a monthly expense of 1000 and a monthly income of 3000',
      () =>
        Promise.all([
          store().addAsset(asset('Savings', 5000)),
          store().addExpense(expense('Rent', 1000)),
          store().addIncome(income('Salary', 3000)),
        ]),
      ['7000.00', '11000.00', '17000.00', '29000.00', '53000.00', '125000.00'],
    ],
    [
      'only a weekly income of 10',
      () => store().addIncome(income('Pocket money', 10, Frequency.weekly)),
      ['43.36', '130.09', '260.18', '520.36', '1040.71', '2601.79'],
    ],
    [
      'only a monthly expense of 100',
      () => store().addExpense(expense('Phone', 100)),
      ['-100.00', '-300.00', '-600.00', '-1200.00', '-2400.00', '-6000.00'],
    ],
  ])('%s', async (_, stock, expected) => {
    temp = openTemporaryDatabase();
    await stock();
    await showPage();
    expect(projectionTexts()).toEqual(expected);
  });

  test('after the last expense is deleted, a new page counts no expenses', async () => {
    temp = openTemporaryDatabase();
    await store().addAsset(asset('Savings', 5000));
    await store().addIncome(income('Salary', 3000));
    const id = await store().addExpense(expense('Rent', 1000));
    const first = await showPage();
    expect(text('summary-expense-title')).toBe('Expense Totals (1 Item)');
    await first.unmount();

    // Not waited for: the page's reads are issued after it and so see the deletion.
    void store().removeExpense(id);
    await showPage();
    expect(text('summary-expense-title')).toBe('Expense Totals (0 Items)');
    expect(projectionTexts()).toEqual([
      '8000.00',
      '14000.00',
      '23000.00',
      '41000.00',
      '77000.00',
      '185000.00',
    ]);
  });

  test('reads the three lists in order once per build of the page', async () => {
    const selects: string[] = [];
    temp = openTemporaryDatabase(recording(selects));
    const page = await showPage();
    const reads = [
      'SELECT * FROM expense ORDER BY name',
      'SELECT * FROM income ORDER BY name',
      'SELECT * FROM asset ORDER BY name',
    ];
    expect(selects).toEqual(reads);

    await page.rerender(<ProjectionPage />);
    expect(selects).toEqual(reads);

    await page.unmount();
    await showPage();
    expect(selects).toEqual([...reads, ...reads]);
  });

  test('a failing list keeps its card loading and the projections calculating', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      temp = openTemporaryDatabase(recording([], (sql) => sql.includes('FROM income')));
      await store().addAsset(asset('Savings', 5000));
      await renderScreen(<ProjectionPage />);

      expect(await screen.findByText('Asset Total (1 Item)')).toBeOnTheScreen();
      expect(await screen.findByText('Expense Totals (0 Items)')).toBeOnTheScreen();
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(text('summary-income')).toBe('Loading Income Section...');
      expect(projectionTexts()).toEqual(Array(6).fill('Calculating...'));
      expect(unhandled).toEqual([]);
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^The Income list could not be read: disk I\/O error/),
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
      logged.mockRestore();
    }
  });
});
