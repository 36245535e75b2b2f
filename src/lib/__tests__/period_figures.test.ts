import { Frequency } from '../../models/frequency';
import { LIST_ROW_EXAMPLES, listRowItem } from '../../test_support/examples';
import {
  dailyFigure,
  listLineMark,
  listRowTexts,
  monthlyFigure,
  LAST_EXACT_CENTS,
  summaryMark,
  yearlyFigure,
} from '../period_figures';
import { totalItems } from '../totals';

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

describe('totals beyond the cents a double holds exactly', () => {
  // 10,000 daily items at the form's largest amount: the sum has lost cents, its digits do not say so.
  const huge = totalItems(
    Array.from({ length: 10_000 }, (_, i) => listRowItem(1_000_000_000, 'Daily', `Item ${i}`)),
  );
  test.each([
    ['the monthly total', huge.monthlyTotal],
    ['its negative, as a projection shows it', -huge.monthlyTotal],
    ['the first figure past the exact range', LAST_EXACT_CENTS],
    ['a whole number past it', 2 ** 53],
  ])('%s carries the mark', (_, figure) => {
    expect(summaryMark(figure)).toBe('~');
  });

  test('just below the range a whole figure stays unmarked', () => {
    expect(summaryMark(90_071_992_547_409)).toBe('');
  });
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
