import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { monthAfter } from '../../lib/runway';
import { ItemType } from '../../models/item_type';
import { failuresForEachTest } from '../../test_support/failures';
import { asset, expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest, recordingPlatform } from '../../test_support/temporary_database';
import { ProjectionPage } from '../report';

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;

const text = (testID: string) => screen.queryByTestId(testID)?.children.join('');
const netBalance = () =>
  ['title', 'left', 'middle', 'right', 'verdict'].map((p) => text(`net-balance-${p}`));
/** Each bar's name and share, as a screen reader reads the button. */
const barLabels = (list: 'expense' | 'income') =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.testID?.startsWith(`${list}-breakdown-bar-`))
    .map((b) =>
      within(b)
        .getAllByText(/./)
        .map((t) => t.children.join(''))
        .join(': '),
    );

async function showPage(onShowList?: (type: ItemType) => void) {
  await renderScreen(<ProjectionPage onShowList={onShowList} />);
  await waitFor(() => expect(screen.queryByText('Calculating...')).not.toBeOnTheScreen());
}

/** The chart draws once it knows its width, as it does after the first layout on a device. */
async function layOutChart(width: number) {
  await fireEvent(screen.getByTestId('projection-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } },
  });
}

describe('Reports beside its cards', () => {
  test('with no items: an even balance, growth of nothing, empty breakdowns', async () => {
    await showPage();
    expect(netBalance()).toEqual([
      'Net Balance',
      '0.00 Daily',
      '0.00 Monthly',
      '0.00 Yearly',
      undefined,
    ]);
    expect(text('runway')).toBe(
      'Income and expenses balance: at this rate the assets stay as they are.',
    );
    expect(text('expense-breakdown')).toBe('No expenses to show.');
    expect(text('income-breakdown')).toBe('No incomes to show.');
    expect(screen.getByTestId('projection-chart').props['aria-label']).toBe(
      'Assets over five years, from 0.00 now to 0.00 five years from now.',
    );
  });

  test('a surplus: the balance, the monthly growth, the chart and the bars', async () => {
    await store().add(ItemType.asset, asset('Savings', 5000));
    await store().add(ItemType.expense, expense('Rent', 1000));
    await store().add(ItemType.expense, expense('Food', 250));
    await store().add(ItemType.income, income('Salary', 3000));
    await showPage();

    expect(netBalance()).toEqual([
      'Net Balance',
      '~57.65 Daily',
      '1750.00 Monthly',
      '21000.00 Yearly',
      undefined,
    ]);
    expect(text('runway')).toBe('At this rate the assets grow by 1750.00 a month.');
    expect(screen.getByTestId('projection-chart').props['aria-label']).toBe(
      'Assets over five years, from 5000.00 now to 110000.00 five years from now.',
    );
    expect(barLabels('expense')).toEqual(['Rent: 80.00%', 'Food: 20.00%']);
    expect(barLabels('income')).toEqual(['Salary: 100.00%']);

    await layOutChart(380);
    expect(
      screen.getByTestId('projection-chart-line', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(
      screen.queryByTestId('projection-chart-zero', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('a deficit with assets: "Deficit" in words and the months the assets last', async () => {
    await store().add(ItemType.asset, asset('Savings', 3000));
    await store().add(ItemType.expense, expense('Rent', 1000));
    await showPage();

    expect(netBalance()).toEqual([
      'Net Balance',
      '~-32.94 Daily',
      '-1000.00 Monthly',
      '-12000.00 Yearly',
      'Deficit',
    ]);
    expect(text('runway')).toBe(
      `At this rate the assets last about 3 months (until ${monthAfter(new Date(), 3)}).`,
    );
    // The three-month row shows the assets used up, as the line says.
    expect(text('projection-three-months-middle')).toBe('0.00');
    await layOutChart(380);
    expect(
      screen.getByTestId('projection-chart-zero', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  test('a deficit without assets says by how much expenses exceed income', async () => {
    await store().add(ItemType.expense, expense('Rent', 100));
    await showPage();
    expect(text('net-balance-verdict')).toBe('Deficit');
    expect(text('runway')).toBe('Expenses exceed income by 100.00 a month.');
  });

  test('unreadable rows are left out of the balance and the bars', async () => {
    await store().add(ItemType.expense, expense('Rent', 1000));
    temp().inspect((db) => db.exec(`INSERT INTO expense VALUES (7, 'Gym', 'lots', 'Monthly', '')`));
    await showPage();
    expect(text('net-balance-middle')).toBe('-1000.00 Monthly');
    expect(barLabels('expense')).toEqual(['Rent: 100.00%']);
    expect(text('summary-expense-left-out')).toBe(
      'Leaves out 1 stored expense that could not be read.',
    );
  });

  test('choosing a bar shows its list', async () => {
    await store().add(ItemType.expense, expense('Rent', 1000));
    await store().add(ItemType.income, income('Salary', 3000));
    const shown: ItemType[] = [];
    await showPage((type) => shown.push(type));
    await fireEvent.press(screen.getByTestId('income-breakdown-bar-0'));
    await fireEvent.press(screen.getByTestId('expense-breakdown-bar-0'));
    expect(shown).toEqual([ItemType.income, ItemType.expense]);
  });

  describe('a failing list', () => {
    const failures = failuresForEachTest();

    test('leaves out what needs it and keeps what does not', async () => {
      temp.through(
        recordingPlatform(
          () => undefined,
          (sql) => sql.includes('FROM income'),
        ),
      );
      await store().add(ItemType.expense, expense('Rent', 1000));
      await renderScreen(<ProjectionPage />);
      expect(await screen.findByTestId('expense-breakdown-bar-0')).toBeOnTheScreen();
      expect(barLabels('expense')).toEqual(['Rent: 100.00%']);
      await waitFor(() => expect(text('net-balance-middle')).toBe('Not worked out.'));
      expect(text('runway')).toBeUndefined();
      expect(screen.queryByTestId('income-breakdown')).toBeNull();
      expect(screen.queryByTestId('projection-chart')).toBeNull();
      expect(failures().logged).toHaveBeenCalled();
      expect(failures().unhandled).toEqual([]);
    });
  });
});
