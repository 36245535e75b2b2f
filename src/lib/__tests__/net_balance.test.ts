import { Frequency } from '../../models/frequency';
import { expense, income } from '../../test_support/items';
import { isShortfall, netBalanceTexts, netFigures } from '../net_balance';

describe('netBalanceTexts', () => {
  // prettier-ignore
  test.each([
    ['no items', [], [], ['0.00 Daily', '0.00 Monthly', '0.00 Yearly', '']],
    ['a surplus', [expense('Rent', 1000)], [income('Salary', 3000)], ['~65.89 Daily', '2000.00 Monthly', '24000.00 Yearly', '']],
    ['a deficit', [expense('Rent', 100)], [], ['~-3.29 Daily', '-100.00 Monthly', '-1200.00 Yearly', 'Deficit']],
    ['a deficit of a cent', [expense('Bit', 0.01)], [], ['-0.00 Daily', '-0.01 Monthly', '-0.12 Yearly', 'Deficit']],
    ['even', [expense('Rent', 1000)], [income('Salary', 1000)], ['0.00 Daily', '0.00 Monthly', '0.00 Yearly', '']],
    ['marked as the cards mark', [], [income('Pocket', 10, Frequency.weekly)], ['~1.43 Daily', '~43.36 Monthly', '~520.36 Yearly', '']],
    ['one billion', [], [income('Lots', 1e9)], ['~32944406.31 Daily', '1000000000.00 Monthly', '12000000000.00 Yearly', '']],
  ])('%s', (_, expenses, incomes, [left, middle, right, verdict]) => {
    expect(netBalanceTexts(netFigures(expenses, incomes))).toEqual({
      title: 'Net Balance',
      left,
      middle,
      right,
      verdict,
    });
  });
});

test.each([
  [-0.01, true],
  [-0.0005, true],
  [-0.0004, false],
  [0.1 + 0.2 - 0.3 - 1e-15, false],
  [0, false],
  [5, false],
])('isShortfall(%p) is %p', (monthly, shortfall) => {
  expect(isShortfall(monthly)).toBe(shortfall);
});
