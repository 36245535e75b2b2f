import { Frequency } from '../../models/frequency';
import { LIST_ROW_EXAMPLES, listRowItem } from '../../test_support/examples';
import {
  dailyFigure,
  listLineMark,
  listRowTexts,
  monthlyFigure,
  summaryMark,
  yearlyFigure,
} from '../period_figures';

const { daily, weekly, monthly, yearly } = Frequency;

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
  test.each(LIST_ROW_EXAMPLES)(
    '%p, %s',
    (amount, frequency, amountLine, dailyLine, monthlyLine, yearlyLine) => {
      expect(listRowTexts(listRowItem(amount, frequency))).toEqual({
        amountLine,
        dailyLine,
        monthlyLine,
        yearlyLine,
      });
    },
  );

  test('figures that overflow are shown marked rather than hidden', () => {
    expect(listRowTexts(listRowItem(1e308, 'Daily')).yearlyLine).toBe('~Infinity Yearly');
  });
});
