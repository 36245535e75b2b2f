/*
 * Tests the what-if change: switched-off items, altered amounts, made-up items and yearly growth
 * laid over the stored lists. The same small budget runs through most projection tests, with
 * expected texts worked out by hand, by a separate calculation, or by a plain month-by-month loop
 * kept here as a second opinion. Further groups cover figures out of range, the runway sentence,
 * and the stored text, which must read back equal or be dropped whole. Nearly all comparisons are
 * made on the shown texts, so they hold to the cent.
 */
import { Frequency } from '../../models/frequency';
import type { TrackedItem } from '../../models/tracked_item';
import { asset, expense, income } from '../../test_support/items';
import type { ProjectionLists } from '../projections';
import {
  changedLists,
  NO_CHANGE,
  OUT_OF_RANGE_TEXT,
  readStoredChange,
  storedChangeText,
  type WhatIfChange,
  whatIfNetFigures,
  whatIfProjections,
  whatIfRunway,
  whatIfRunwayText,
  withoutDeleted,
} from '../what_if';

/**
 * Months count from 0, so this is 20 December 2026. The runway texts depend on it: 44 months later
 * is August 2030.
 */
const TODAY = new Date(2026, 11, 20);
/**
 * Same order as the rows of whatIfProjections, since the results of both are compared position by
 * position.
 */
const MONTHS = [1, 3, 6, 12, 24, 60];

// Assets 10000; Rent 1000, Gym 50 and Streaming 15 a month; a salary of 3000 a month.
const LISTS: ProjectionLists = {
  expenses: [
    expense('Rent', 1000, Frequency.monthly, { id: 1 }),
    expense('Gym', 50, Frequency.monthly, { id: 2 }),
    expense('Streaming', 15, Frequency.monthly, { id: 3 }),
  ],
  incomes: [income('Salary', 3000, Frequency.monthly, { id: 1 })],
  assets: [asset('Savings', 10000, { id: 1 })],
};

const change = (parts: Partial<WhatIfChange>): WhatIfChange => ({ ...NO_CHANGE, ...parts });
const texts = (lists: ProjectionLists, what: WhatIfChange) =>
  whatIfProjections(lists, what).map((row) => row.text);

/** The definition itself, item by item and month by month, written apart from the code. */
function straightforwardBalance(lists: ProjectionLists, what: WhatIfChange, months: number) {
  // The items that count come from changedLists itself; what is worked out a second time here is
  // the adding up and the growth.
  const counted = changedLists(lists, what);
  const monthly = (item: TrackedItem) => (item.amount * item.frequency!.timesPerYear) / 12;
  let balance = counted.assets.reduce((sum, item) => sum + item.amount, 0);
  // Growth is yearly but compounds by the month: month k uses the power (k - 1) / 12. The first
  // month has the power 0 and so today's amounts, and month 13 is the first to carry a full year's
  // growth.
  for (let k = 1; k <= months; k++) {
    for (const item of counted.incomes)
      balance += monthly(item) * (1 + what.incomeGrowth / 100) ** ((k - 1) / 12);
    for (const item of counted.expenses)
      balance -= monthly(item) * (1 + what.expenseGrowth / 100) ** ((k - 1) / 12);
  }
  return balance.toFixed(2);
}

// Unchanged, the budget leaves 3000 - 1065 = 1935 a month, so one month gives 10000 + 1935 = 11935
// and five years 10000 + 60 * 1935 = 126100. Without growth, each row differs from this only
// through its monthly net: with Gym and Streaming off it is 2000, with the rent at 1040 it is
// 1895.
describe('the change without growth, by the plan’s own rules', () => {
  // Expected values worked out by hand from the monthly and yearly differences.
  // prettier-ignore
  test.each([
    ['no change: the plan itself', change({}),
      ['11935.00', '15805.00', '21610.00', '33220.00', '56440.00', '126100.00']],
    ['Gym and Streaming switched off', change({ items: [
      { kind: 'expense', id: 2, on: false }, { kind: 'expense', id: 3, on: false }] }),
      ['12000.00', '16000.00', '22000.00', '34000.00', '58000.00', '130000.00']],
    ['rent changed to 1040', change({ items: [{ kind: 'expense', id: 1, on: true, amount: 1040 }] }),
      ['11895.00', '15685.00', '21370.00', '32740.00', '55480.00', '123700.00']],
    ['a made-up car payment of 250 a month', change({ madeUp: [
      { kind: 'expense', name: 'Car', amount: 250, frequency: Frequency.monthly }] }),
      ['11685.00', '15055.00', '20110.00', '30220.00', '50440.00', '111100.00']],
    ['the salary off: only expenses', change({ items: [{ kind: 'income', id: 1, on: false }] }),
      ['8935.00', '6805.00', '3610.00', '-2780.00', '-15560.00', '-53900.00']],
    // 10 a week is 43.363095... a month and 520.357142... a year.
    ['a made-up weekly income of 10 beside the switched-off salary', change({
      items: [{ kind: 'income', id: 1, on: false }],
      madeUp: [{ kind: 'income', name: 'Tips', amount: 10, frequency: Frequency.weekly }] }),
      ['8978.36', '6935.09', '3870.18', '-2259.64', '-14519.29', '-51298.21']],
  ])('%s', (_, what, expected) => {
    expect(texts(LISTS, what)).toEqual(expected);
  });

  // Entries are matched by id, and an item without an entry counts in full. The stray entry for 99
  // must change no figure, and the new Phone lowers the first month by 65, from 11935 to 11870.
  test('an entry for a deleted item does nothing; an item added since counts as on', () => {
    const what = change({ items: [{ kind: 'expense', id: 99, on: false }] });
    const withNewItem: ProjectionLists = {
      ...LISTS,
      expenses: [...LISTS.expenses, expense('Phone', 65, Frequency.monthly, { id: 4 })],
    };
    expect(texts(withNewItem, what)).toEqual(texts(withNewItem, NO_CHANGE));
    expect(texts(withNewItem, what)[0]).toBe('11870.00');
    // Beyond being ignored in the figures, the entry can be removed from the change, judged by the
    // lists as they are now.
    expect(withoutDeleted(what, withNewItem).items).toEqual([]);
  });

  // Rent and Salary share the id 1, each in its own list. Only Rent's 1000 may come back: 11935 +
  // 1000 = 12935. Matching by id alone would drop the salary too.
  test('the same kind and id only: switching off expense 1 leaves income 1 counted', () => {
    const what = change({ items: [{ kind: 'expense', id: 1, on: false }] });
    expect(texts(LISTS, what)[0]).toBe('12935.00');
  });

  test('the net balance of the change uses today’s amounts, growth or not', () => {
    const off = { items: [{ kind: 'expense' as const, id: 2, on: false }] };
    expect(whatIfNetFigures(LISTS, change({ ...off, expenseGrowth: 50 }))).toEqual(
      whatIfNetFigures(LISTS, change(off)),
    );
    // Gym's 50 no longer counts: 3000 - 1015 = 1985.
    expect(whatIfNetFigures(LISTS, change(off)).monthly).toBe(1985);
  });
});

// The first column stays at 11935.00 in each row because growth starts with the second month.
// After that the rows drift apart, as with incomes doubling each year, where five years give over
// 1.5 million instead of 126100.
describe('the change with growth, month by month', () => {
  // Expected values computed apart from the app (a Python loop over the months), to the cent.
  // prettier-ignore
  test.each([
    ['expenses +4 %, incomes +3 %', 4, 3,
      ['11935.00', '15816.74', '21668.82', '33479.72', '57533.70', '133262.23']],
    ['expenses -50 %', -50, 0,
      ['11935.00', '15980.97', '22442.27', '36512.37', '67768.55', '171617.71']],
    ['incomes +100 %', 0, 100,
      ['11935.00', '16350.78', '24507.68', '47671.46', '135794.38', '1510095.30']],
    ['expenses +3 %, incomes -20 %', 3, -20,
      ['11935.00', '15632.32', '20761.50', '29612.37', '42322.66', '50699.02']],
  ])('%s', (_, expenseGrowth, incomeGrowth, expected) => {
    const what = change({ expenseGrowth, incomeGrowth });
    expect(texts(LISTS, what)).toEqual(expected);
    // Holds the loop to the same outside figures, which is what lets the next tests use it as the
    // source of their expected values.
    expect(MONTHS.map((n) => straightforwardBalance(LISTS, what, n))).toEqual(expected);
  });

  test.each([
    [
      'items off, an amount changed, a made-up item',
      {
        items: [
          { kind: 'expense' as const, id: 2, on: false },
          { kind: 'income' as const, id: 1, on: true, amount: 3200 },
        ],
        madeUp: [
          { kind: 'income' as const, name: 'Tips', amount: 10, frequency: Frequency.weekly },
        ],
        expenseGrowth: 4.5,
        incomeGrowth: -2.5,
      },
    ],
    [
      'a daily expense growing fast',
      {
        items: [],
        madeUp: [
          { kind: 'expense' as const, name: 'Coffee', amount: 3.2, frequency: Frequency.daily },
        ],
        expenseGrowth: 100,
        incomeGrowth: 0,
      },
    ],
  ])('%s: as the straightforward loop has it', (_, what) => {
    // No figures are written out for these mixes of changes; the expected texts come from the
    // loop, so a mismatch points at the projection's handling of growth or at the loop.
    expect(texts(LISTS, what)).toEqual(MONTHS.map((n) => straightforwardBalance(LISTS, what, n)));
  });

  // The growth rates are given opposite signs so that an early effect on expenses and incomes
  // could not cancel out. The set collapses equal rows, so one differing text would leave a second
  // member.
  test('the coming month counts today’s amounts: one month is the same whatever the growth', () => {
    const rows = [-50, -3.5, 0, 7, 100].map(
      (g) => texts(LISTS, change({ expenseGrowth: g, incomeGrowth: -g }))[0],
    );
    expect(new Set(rows)).toEqual(new Set(['11935.00']));
  });
});

describe('limits', () => {
  // Twenty daily incomes of one billion: 6.07e11 a month, 7.285e12 a year.
  const big: ProjectionLists = {
    expenses: [],
    incomes: Array.from({ length: 20 }, (_, i) =>
      income(`Big ${i}`, 1e9, Frequency.daily, { id: i + 1 }),
    ),
    assets: [asset('Savings', 1e10, { id: 1 })],
  };

  // One year gives 7.285e12 + 1e10 = 7.295e12, still shown, while two years would give about
  // 1.458e13 and are out of range. Each row is judged by itself, so the shorter spans keep their
  // figures.
  test('figures beyond the range say so, the rest are shown', () => {
    expect(texts(big, NO_CHANGE)).toEqual([
      '617083333333.33',
      '1831250000000.00',
      '3652500000000.00',
      '7295000000000.00',
      OUT_OF_RANGE_TEXT,
      OUT_OF_RANGE_TEXT,
    ]);
  });

  // With incomes doubling over the year, the twelve growing months add up to about 16.8 times the
  // first, roughly 1.02e13. The one-year row, shown without growth, is therefore out of range
  // here, and the longer ones stay so.
  test('growth that leaves the range: out of range from that month on, never Infinity', () => {
    const rows = whatIfProjections(big, change({ incomeGrowth: 100 }));
    expect(rows.map((row) => row.text).slice(3)).toEqual([
      OUT_OF_RANGE_TEXT,
      OUT_OF_RANGE_TEXT,
      OUT_OF_RANGE_TEXT,
    ]);
    expect(rows.every((row) => !/Infinity|NaN/.test(row.text))).toBe(true);
    // The runway has to stop at the same limit and say so, instead of reporting a number of months
    // or a steady surplus.
    expect(whatIfRunwayText(whatIfRunway(big, change({ incomeGrowth: 100 })), TODAY)).toBe(
      'With your changes the assets reach figures out of range.',
    );
  });
});

// The runway is the number of whole months the assets can cover. With 12000 and expenses doubling
// from 1000 against a fixed income of 1000, about 11079 is used up after 17 months and 12749 after
// 18, so the answer is 17. A surplus can run out as well: 900 growing against 1000 leaves about 66
// after 4 months and is 68 short after 5.
describe('the runway of the change', () => {
  // The arguments are assets, then monthly spending, then monthly income; all three are plain
  // numbers, so swapping two would go unnoticed by the compiler.
  const lists = (assets: number, spent: number, earned: number): ProjectionLists => ({
    expenses: [expense('Spent', spent, Frequency.monthly, { id: 1 })],
    incomes: [income('Earned', earned, Frequency.monthly, { id: 1 })],
    assets: [asset('Savings', assets, { id: 1 })],
  });

  // Growth cases worked out apart from the app, month by month.
  // prettier-ignore
  test.each([
    ['a shortfall without growth', lists(44000, 1000, 0), NO_CHANGE,
      'With your changes the assets last about 44 months (until August 2030).'],
    ['a surplus without growth', lists(500, 500, 1000), NO_CHANGE,
      'With your changes the assets grow by 500.00 a month.'],
    ['a shortfall and no assets', lists(0, 1000, 0), NO_CHANGE,
      'With your changes expenses exceed income by 1000.00 a month.'],
    ['an even month, expenses doubling a year', lists(12000, 1000, 1000), change({ expenseGrowth: 100 }),
      'With your changes the assets last about 17 months (until May 2028).'],
    ['a surplus that expenses growing fast eat', lists(0, 900, 1000), change({ expenseGrowth: 100 }),
      'With your changes the assets last about 4 months (until April 2027).'],
    ['a surplus with growing income', lists(500, 500, 1000), change({ incomeGrowth: 3 }),
      'With your changes the assets grow by 500.00 a month.'],
    ['a small shortfall that growing income outruns', lists(1000, 1000, 990), change({ incomeGrowth: 10 }),
      'With your changes the assets last beyond a hundred years.'],
    ['a shortfall with no assets, growth or not', lists(0, 1000, 0), change({ incomeGrowth: 10 }),
      'With your changes expenses exceed income by 1000.00 a month.'],
  ])('%s', (_, given, what, text) => {
    expect(whatIfRunwayText(whatIfRunway(given, what), TODAY)).toBe(text);
  });
});

describe('stored form', () => {
  // Holds an entry without an amount and one with, a fractional and a negative growth, and a
  // frequency, which has to come back from text as a Frequency value.
  const full: WhatIfChange = {
    items: [
      { kind: 'expense', id: 2, on: false },
      { kind: 'income', id: 1, on: true, amount: 3200.5 },
    ],
    madeUp: [{ kind: 'expense', name: 'Car', amount: 250, frequency: Frequency.biweekly }],
    expenseGrowth: -4.5,
    incomeGrowth: 3,
  };

  test('reads back what it wrote', () => {
    expect(readStoredChange(storedChangeText(full))).toEqual(full);
    expect(readStoredChange(storedChangeText(NO_CHANGE))).toEqual(NO_CHANGE);
  });

  // Parsed back from valid text, so that each row below but the first two spoils a single field
  // and the refusal can be put down to that field. In the last row JSON.stringify leaves out a key
  // whose value is undefined, which makes items truly absent.
  const good = JSON.parse(storedChangeText(full));
  // prettier-ignore
  test.each([
    ['not JSON', '{"version":1,'],
    ['not text', 42],
    ['another version', JSON.stringify({ ...good, version: 2 })],
    ['growth beyond 100', JSON.stringify({ ...good, incomeGrowth: 101 })],
    ['growth as text', JSON.stringify({ ...good, expenseGrowth: '3' })],
    ['an amount of zero', JSON.stringify({ ...good, items: [{ kind: 'income', id: 1, on: true, amount: 0 }] })],
    ['an amount past the maximum', JSON.stringify({ ...good, madeUp: [{ ...good.madeUp[0], amount: 2e9 }] })],
    ['an id that is not exact', JSON.stringify({ ...good, items: [{ kind: 'expense', id: 2 ** 60, on: false }] })],
    ['an unknown kind', JSON.stringify({ ...good, items: [{ kind: 'asset', id: 1, on: false }] })],
    ['an unknown frequency', JSON.stringify({ ...good, madeUp: [{ ...good.madeUp[0], frequency: 'Hourly' }] })],
    ['a name with a NUL', JSON.stringify({ ...good, madeUp: [{ ...good.madeUp[0], name: 'C\u0000r' }] })],
    ['items missing', JSON.stringify({ ...good, items: undefined })],
  ])('a damaged change is dropped whole: %s', (_, text) => {
    // One bad field discards the valid rest too: the result is undefined, neither a partly filled
    // change nor a thrown error, even for text that is not JSON.
    expect(readStoredChange(text)).toBeUndefined();
  });
});
