import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import { projectionFigures, projections, type ProjectionLists } from '../projections';

function expense(amount: number, frequency: Frequency): Expense {
  return new Expense({ name: `Expense ${amount}`, amount, frequency, description: '' });
}

function income(amount: number, frequency: Frequency): Income {
  return new Income({ name: `Income ${amount}`, amount, frequency, description: '' });
}

function asset(amount: number): Asset {
  return new Asset({ name: `Asset ${amount}`, amount, description: '' });
}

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

  test.each<[string, ProjectionLists, string[]]>([
    ['no items at all', lists({}), ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']],
    [
      'assets of 5000, a monthly expense of 1000 and a monthly income of 3000',
      lists({
        expenses: [expense(1000, Frequency.monthly)],
        incomes: [income(3000, Frequency.monthly)],
        assets: [asset(5000)],
      }),
      ['7000.00', '11000.00', '17000.00', '29000.00', '53000.00', '125000.00'],
    ],
    [
      'only a weekly income of 10',
      lists({ incomes: [income(10, Frequency.weekly)] }),
      ['43.36', '130.09', '260.18', '520.36', '1040.71', '2601.79'],
    ],
    [
      'only a monthly expense of 100',
      lists({ expenses: [expense(100, Frequency.monthly)] }),
      ['-100.00', '-300.00', '-600.00', '-1200.00', '-2400.00', '-6000.00'],
    ],
    [
      'several items of each kind',
      lists({
        expenses: [expense(3, Frequency.daily), expense(900, Frequency.monthly)],
        incomes: [income(1500, Frequency.biweekly), income(200, Frequency.quarterly)],
        assets: [asset(2500), asset(120.25)],
      }),
      ['4948.09', '9603.76', '16587.27', '30554.29', '58488.32', '142290.43'],
    ],
  ])('%s', (_, given, expected) => {
    expect(texts(given)).toEqual(expected);
  });

  test('one month adds the incomes to the assets before subtracting the expenses', () => {
    const given = lists({
      expenses: [expense(0.02, Frequency.monthly)],
      incomes: [income(0.125, Frequency.monthly)],
      assets: [asset(0.01)],
    });
    // 0.01 + (0.125 - 0.02) would give 0.11499999999999999, shown as 0.11
    expect(projections(given)[0]).toMatchObject({ value: 0.115, text: '0.12' });
  });

  test('half a year is six monthly differences, not half the yearly one', () => {
    const given = lists({ incomes: [income(16.52, Frequency.weekly)] });
    // half of the yearly figure would give 429.815, shown as 429.81
    expect(projections(given)[2]).toMatchObject({ value: 429.81500000000005, text: '429.82' });
  });

  test('texts carry no approximation mark', () => {
    const given = lists({ incomes: [income(3, Frequency.daily)] });
    expect(texts(given)[0]).toBe('91.06');
  });

  test('a list of mixed kinds is refused, as the cards refuse it', () => {
    const given = lists({ expenses: [expense(1, Frequency.daily), income(1, Frequency.daily)] });
    expect(() => projections(given)).toThrow(
      'List in SummaryCardForTotals has multiple item types, abort!',
    );
  });
});

describe('projectionFigures', () => {
  test('takes the asset sum and the monthly and yearly totals of each list', () => {
    const given = lists({
      expenses: [expense(10, Frequency.weekly), expense(1000, Frequency.monthly)],
      incomes: [income(364.25, Frequency.yearly)],
      assets: [asset(1000.5), asset(250)],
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
