import { Frequency } from '../../models/frequency';
import { expense } from '../../test_support/items';
import { breakdownBars } from '../breakdown';

const monthly = (name: string, amount: number) => expense(name, amount, Frequency.monthly);
const summary = (items: ReturnType<typeof monthly>[], biggest?: number) =>
  breakdownBars(items, biggest).map((bar) => [bar.name, bar.shareText, bar.length, bar.single]);

describe('breakdownBars', () => {
  test.each([
    ['no items', [], []],
    ['one item takes the whole', [monthly('Rent', 1000)], [['Rent', '100.00%', 1, true]]],
    [
      // 12000 + 6000 + 3000 a year
      'biggest first by the yearly figure, lengths against the longest',
      [monthly('Food', 250), expense('Car', 6000, Frequency.yearly), monthly('Rent', 1000)],
      [
        ['Rent', '57.14%', 1, true],
        ['Car', '28.57%', 0.5, true],
        ['Food', '14.29%', 0.25, true],
      ],
    ],
  ])('%s', (_, items, bars) => {
    expect(summary(items)).toEqual(bars);
  });

  test('past the biggest eight, the rest go into "Everything else"', () => {
    const items = Array.from({ length: 11 }, (_, i) => monthly(`Item ${i}`, (i + 1) * 10));
    const bars = breakdownBars(items);
    expect(bars.map((b) => b.name)).toEqual([
      'Item 10',
      'Item 9',
      'Item 8',
      'Item 7',
      'Item 6',
      'Item 5',
      'Item 4',
      'Item 3',
      'Everything else',
    ]);
    // 10 + 20 + 30 a month of 660 a month in all.
    expect(bars[8]).toMatchObject({ yearly: 720, shareText: '9.09%', single: false });
    expect(bars.reduce((sum, b) => sum + b.share, 0)).toBeCloseTo(1, 12);
  });

  test.each([
    ['exactly eight: no rest', 8, 8],
    ['nine: eight and the rest', 9, 9],
  ])('%s', (_, count, barCount) => {
    const items = Array.from({ length: count }, (_, i) => monthly(`Item ${i}`, 10));
    expect(breakdownBars(items)).toHaveLength(barCount);
  });

  test('amounts of zero or below get no bar and no share', () => {
    expect(summary([monthly('Refund', -50), monthly('Nothing', 0), monthly('Rent', 100)])).toEqual([
      ['Rent', '100.00%', 1, true],
    ]);
  });
});
