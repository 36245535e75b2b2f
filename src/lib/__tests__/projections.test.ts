import { Frequency } from '../../models/frequency';
import { PROJECTION_EXAMPLES } from '../../test_support/examples';
import { asset, expense, income } from '../../test_support/items';
import { projectionFigures, projections, type ProjectionLists } from '../projections';

function lists(fields: Partial<ProjectionLists>): ProjectionLists {
  return { expenses: [], incomes: [], assets: [], ...fields };
}

function texts(given: ProjectionLists): string[] {
  return projections(given).map((projection) => projection.text);
}

describe('projections', () => {
  test('the six horizons, one month to five years', () => {
    expect(projections(lists({})).map(({ id, title }) => [id, title])).toEqual([
      ['one-month', 'One month from now...'],
      ['three-months', 'Three months from now...'],
      ['half-year', 'Half a year from now...'],
      ['one-year', 'One year from now...'],
      ['two-years', 'Two years from now...'],
      ['five-years', 'Five years from now...'],
    ]);
  });

  test.each(PROJECTION_EXAMPLES)('%s', (_, given, expected) => {
    expect(texts(given)).toEqual(expected);
  });

  test('one month adds the incomes to the assets before subtracting the expenses', () => {
    const given = lists({
      expenses: [expense('Expense 0.02', 0.02, Frequency.monthly)],
      incomes: [income('Income 0.125', 0.125, Frequency.monthly)],
      assets: [asset('Asset 0.01', 0.01)],
    });
    // 0.01 + (0.125 - 0.02) would give 0.11499999999999999, shown as 0.11
    expect(projections(given)[0]).toMatchObject({ value: 0.115, text: '0.12' });
  });

  test('half a year is six monthly differences, not half the yearly one', () => {
    const given = lists({ incomes: [income('Income 16.52', 16.52, Frequency.weekly)] });
    // half of the yearly figure would give 429.815, shown as 429.81
    expect(projections(given)[2]).toMatchObject({ value: 429.81500000000005, text: '429.82' });
  });

  test('texts carry no approximation mark', () => {
    const given = lists({ incomes: [income('Income 3', 3, Frequency.daily)] });
    expect(texts(given)[0]).toBe('91.06');
  });

  test('a list of mixed kinds is refused, as the cards refuse it', () => {
    const given = lists({
      expenses: [expense('Expense 1', 1, Frequency.daily), income('Income 1', 1, Frequency.daily)],
    });
    expect(() => projections(given)).toThrow(
      'List in SummaryCardForTotals has multiple item types, abort!',
    );
  });
});

describe('projectionFigures', () => {
  test('takes the asset sum and the monthly and yearly totals of each list', () => {
    const given = lists({
      expenses: [
        expense('Expense 10', 10, Frequency.weekly),
        expense('Expense 1000', 1000, Frequency.monthly),
      ],
      incomes: [income('Income 364.25', 364.25, Frequency.yearly)],
      assets: [asset('Asset 1000.5', 1000.5), asset('Asset 250', 250)],
    });
    expect(projectionFigures(given)).toEqual({
      assetTotal: 1250.5,
      monthlyExpenses: 1043.3630952380952,
      yearlyExpenses: 12520.357142857143,
      monthlyIncomes: 30.354166666666668,
      yearlyIncomes: 364.25,
    });
  });
});
