import { screen, waitFor } from '@testing-library/react-native';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { saveItem } from '../../db/item_store';
import { PROJECTION_EXAMPLES } from '../../test_support/examples';
import { failuresForEachTest } from '../../test_support/failures';
import { asset, expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest, recordingPlatform } from '../../test_support/temporary_database';
import { ProjectionPage } from '../report';

const HORIZONS = [
  ['projection-one-month', 'One month from now...'],
  ['projection-three-months', 'Three months from now...'],
  ['projection-half-year', 'Half a year from now...'],
  ['projection-one-year', 'One year from now...'],
  ['projection-two-years', 'Two years from now...'],
  ['projection-five-years', 'Five years from now...'],
] as const;

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;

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
    if (sql.startsWith('SELECT *'))
      selects.push(sql.replace(/^SELECT \*, .* AS fendrill_nul /, 'SELECT * '));
  }, failWhen);
}

describe('ProjectionPage', () => {
  test('with no items: the two sections, empty totals and six zero projections', async () => {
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

  test.each(PROJECTION_EXAMPLES)('%s', async (_, lists, expected) => {
    for (const item of [...lists.expenses, ...lists.incomes, ...lists.assets]) await saveItem(item);
    await showPage();
    expect(projectionTexts()).toEqual(expected);
  });

  test('after the last expense is deleted, a new page counts no expenses', async () => {
    await store().add(ItemType.asset, asset('Savings', 5000));
    await store().add(ItemType.income, income('Salary', 3000));
    const id = await store().add(ItemType.expense, expense('Rent', 1000));
    const first = await showPage();
    expect(text('summary-expense-title')).toBe('Expense Totals (1 Item)');
    await first.unmount();

    // Not waited for: the page's reads are issued after it and so see the deletion.
    void store().remove(ItemType.expense, id);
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
    temp.through(recording(selects));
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

  test('totals and projections say when they leave unreadable rows out', async () => {
    await store().add(ItemType.asset, asset('Savings', 5000));
    await store().add(ItemType.expense, expense('Rent', 1000));
    temp().inspect((db) =>
      db.exec(`INSERT INTO expense VALUES (7, 'Gym', 'lots', 'Monthly', '');
               INSERT INTO income VALUES (9007199254740993, 'Bonus', 1.0, 'Yearly', '');
               INSERT INTO income VALUES (9007199254740994, 'Gift', 1.0, 'Yearly', '');`),
    );
    await showPage();
    expect(text('summary-expense-left-out')).toBe(
      'Leaves out 1 stored expense that could not be read.',
    );
    expect(text('summary-income-left-out')).toBe(
      'Leaves out 2 stored incomes that could not be read.',
    );
    expect(text('summary-asset-left-out')).toBeUndefined();
    expect(text('projections-left-out')).toBe(
      'These leave out 3 stored items that could not be read.',
    );
    expect(cardTexts('summary-expense')[0]).toBe('Expense Totals (1 Item)');
    expect(projectionTexts()[0]).toBe('4000.00');
  });

  describe('a failing list', () => {
    const failures = failuresForEachTest();

    test('says why on its card and in every projection', async () => {
      temp.through(recording([], (sql) => sql.includes('FROM income')));
      await store().add(ItemType.asset, asset('Savings', 5000));
      await renderScreen(<ProjectionPage />);

      expect(await screen.findByText('Asset Total (1 Item)')).toBeOnTheScreen();
      expect(await screen.findByText('Expense Totals (0 Items)')).toBeOnTheScreen();
      await waitFor(() =>
        expect(failures().logged).toHaveBeenCalledWith(
          expect.stringMatching(/^The Income list could not be read: disk I\/O error/),
        ),
      );
      expect(
        screen.getByText(
          'Could not read the stored incomes: the storage could not be read or written.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Loading Income Section...')).toBeNull();
      expect(projectionTexts()).toEqual(Array(6).fill('Not worked out.'));
      expect(text('projections-failure')).toBe(
        'The projections need all three lists: could not read the stored incomes (the storage could not be read or written).',
      );
      expect(failures().unhandled).toEqual([]);
    });
  });
});
