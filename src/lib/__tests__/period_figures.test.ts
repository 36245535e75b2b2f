import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import type { TrackedItem } from '../../models/tracked_item';
import {
  dailyFigure,
  listLineMark,
  listRowTexts,
  monthlyFigure,
  summaryMark,
  yearlyFigure,
} from '../period_figures';

const { daily, weekly, monthly, yearly } = Frequency;

/** An expense of `amount` at the frequency named `frequency`, or an asset for 'asset'. */
function item(amount: number, frequency: string): TrackedItem {
  if (frequency === 'asset') return new Asset({ name: 'Item', amount, description: '' });
  return new Expense({
    name: 'Item',
    amount,
    frequency: Frequency.fromValue(frequency),
    description: '',
  });
}

describe('per-period figures', () => {
  test('100 monthly comes to 1200 a year, 100 a month and 100 / 30.354166666666668 a day', () => {
    expect(yearlyFigure(100, monthly)).toBe(1200);
    expect(monthlyFigure(100, monthly)).toBe(100);
    expect(dailyFigure(100, monthly)).toBe(100 / 30.354166666666668);
  });

  test('the monthly figure multiplies before dividing by 12', () => {
    // 0.2 * (12 / 12) would give 0.2
    expect(monthlyFigure(0.2, monthly)).toBe(0.20000000000000004);
  });

  test('the daily figure divides by the days of one period', () => {
    // 10 * 52.035714285714285 / 364.25 would give 1.4285714285714284
    expect(dailyFigure(10, weekly)).toBe(1.4285714285714286);
  });
});

describe('approximation marks', () => {
  test.each([
    // figure, factor, list page, summary cards
    [364.25, weekly.timesPerYear, '~', ''],
    [1, weekly.numDays, '', ''],
    [300, monthly.timesPerYear, '', ''],
    [91.0625, daily.timesPerYear, '~', '~'],
    [0.125, yearly.timesPerYear, '~', '~'],
    [0.1254, yearly.timesPerYear, '~', '~'],
    [0.1204, yearly.timesPerYear, '', ''],
    [-1.5, monthly.timesPerYear, '', ''],
  ])(
    'figure %p with factor %p: list mark %p, summary mark %p',
    (figure, factor, listMark, cardMark) => {
      expect(listLineMark(figure, factor)).toBe(listMark);
      expect(summaryMark(figure)).toBe(cardMark);
    },
  );
});

describe('list row texts', () => {
  // prettier-ignore
  test.each<[number, string, string, string, string, string]>([
    [10, 'Weekly', '10.00 Weekly', '~1.43 Daily', '~43.36 Monthly', '~520.36 Yearly'],
    [7, 'Weekly', '7.00 Weekly', '1.00 Daily', '~30.35 Monthly', '~364.25 Yearly'],
    [25, 'Monthly', '25.00 Monthly', '~0.82 Daily', '25.00 Monthly', '300.00 Yearly'],
    [3, 'Daily', '3.00 Daily', '3.00 Daily', '~91.06 Monthly', '~1092.75 Yearly'],
    [120, 'Quarterly', '120.00 Quarterly', '~1.32 Daily', '40.00 Monthly', '480.00 Yearly'],
    [1200, 'Yearly', '1200.00 Yearly', '~3.29 Daily', '100.00 Monthly', '1200.00 Yearly'],
    [1500, 'asset', '1500.00', '', '1500.00', ''],
    // whole factors; only a third decimal marks
    [0.125, 'Yearly', '0.13 Yearly', '~0.00 Daily', '0.01 Monthly', '~0.13 Yearly'],
    [48.5, 'Bimonthly', '48.50 Bimonthly', '~3.20 Daily', '97.00 Monthly', '1164.00 Yearly'],
    // negative figures give empty lines, but a negative asset still shows
    [-10, 'Monthly', '-10.00 Monthly', '', '', ''],
    [-50, 'asset', '-50.00', '', '-50.00', ''],
    // an asset's line is never marked
    [0.125, 'asset', '0.13', '', '0.13', ''],
  ])('%p, %s', (amount, frequency, amountLine, dailyLine, monthlyLine, yearlyLine) => {
    expect(listRowTexts(item(amount, frequency))).toEqual({
      amountLine,
      dailyLine,
      monthlyLine,
      yearlyLine,
    });
  });

  test('figures that overflow are shown marked rather than hidden', () => {
    expect(listRowTexts(item(1e308, 'Daily')).yearlyLine).toBe('~Infinity Yearly');
  });
});
