import type { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import type { TrackedItem } from '../../models/tracked_item';
import { insertionSorted } from '../../test_support/insertion_sort';
import { asset, expense } from '../../test_support/items';
import { compareYearlyImpact, sortByYearlyImpact } from '../sorting';

/** An expense whose yearly figure is exactly `amount`. */
function perYear(name: string, amount: number): Expense {
  return expense(name, amount, Frequency.yearly);
}

/** Park and Miller's generator: the same lists on every run. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

function sortedNames(items: TrackedItem[]): string[] {
  return sortByYearlyImpact(items).map((item) => item.name);
}

describe('sortByYearlyImpact', () => {
  test.each<[string, TrackedItem[], string[]]>([
    [
      'Coffee (1092.75 a year) moves ahead of Phone (300 a year)',
      [expense('Phone', 25, Frequency.monthly), expense('Coffee', 3, Frequency.daily)],
      ['Coffee', 'Phone'],
    ],
    [
      'Coffee (1092.75 a year) stays ahead of Phone (300 a year)',
      [expense('Coffee', 3, Frequency.daily), expense('Phone', 25, Frequency.monthly)],
      ['Coffee', 'Phone'],
    ],
    [
      'figures less than 1 apart keep the delivered order',
      [perYear('Gym', 100.4), perYear('Internet', 100.9)],
      ['Gym', 'Internet'],
    ],
    [
      'figures less than 1 apart keep the delivered order, either way round',
      [perYear('Gym', 100.9), perYear('Internet', 100.4)],
      ['Gym', 'Internet'],
    ],
    [
      'assets are not reordered by amount (bigger first)',
      [asset('Bank', 5000), asset('Car fund', 10)],
      ['Bank', 'Car fund'],
    ],
    [
      'assets are not reordered by amount (smaller first)',
      [asset('Cash', 10), asset('Savings', 5000)],
      ['Cash', 'Savings'],
    ],
    [
      'equal figures keep the delivered order among the others',
      [
        perYear('a', 10),
        perYear('b', 300),
        perYear('c', 10),
        perYear('d', 1000),
        perYear('e', 300),
      ],
      ['d', 'b', 'e', 'a', 'c'],
    ],
    ['an empty list', [], []],
    ['one item', [perYear('Only', 5)], ['Only']],
  ])('%s', (_, items, names) => {
    expect(sortedNames(items)).toEqual(names);
  });

  // 0 ~ 0.6 and 0.6 ~ 1.2, yet 1.2 beats 0: the walk still gives one fixed result per order.
  test.each([
    [
      [0, 0.6, 1.2],
      [0, 0.6, 1.2],
    ],
    [
      [1.2, 0, 0.6],
      [1.2, 0, 0.6],
    ],
    [
      [0, 1.2, 0.6],
      [1.2, 0, 0.6],
    ],
    [
      [0.6, 0, 1.2],
      [0.6, 1.2, 0],
    ],
  ])('yearly figures %p are ordered %p', (delivered, sorted) => {
    const items = delivered.map((amount) => perYear(String(amount), amount));
    expect(sortedNames(items)).toEqual(sorted.map(String));
  });

  test('sorts the given list in place and returns it', () => {
    const phone = expense('Phone', 25, Frequency.monthly);
    const coffee = expense('Coffee', 3, Frequency.daily);
    const items = [phone, coffee];
    expect(sortByYearlyImpact(items)).toBe(items);
    expect(items[0]).toBe(coffee);
    expect(items[1]).toBe(phone);
  });

  test('a NaN figure sorts like an item with no yearly figure', () => {
    const items = [perYear('Rent', 100), perYear('Broken', NaN), perYear('Car', 500)];
    expect(sortedNames(items)).toEqual(['Car', 'Rent', 'Broken']);
  });

  test('infinite figures come first and keep their order among themselves', () => {
    const items = [
      perYear('Small', 1),
      expense('Huge', 1e308, Frequency.daily),
      expense('Huger', 1.5e308, Frequency.daily),
    ];
    expect(sortedNames(items)).toEqual(['Huge', 'Huger', 'Small']);
  });
});

describe('compareYearlyImpact', () => {
  test.each([
    ['b bigger by 1 or more', perYear('a', 1), perYear('b', 2.5), 1],
    ['a bigger by 1 or more', perYear('a', 2.5), perYear('b', 1), -1],
    ['less than 1 apart', perYear('a', 100.9), perYear('b', 100.4), 0],
    ['asset against an expense', asset('a', 5000), perYear('b', 300), 300],
    ['two infinite figures', perYear('a', Infinity), perYear('b', Infinity), 0],
    ['NaN against a positive figure', perYear('a', NaN), perYear('b', 42), 42],
  ])('%s', (_, a, b, result) => {
    expect(compareYearlyImpact(a, b)).toBe(result);
  });
});

describe('sortByYearlyImpact against the plain insertion walk', () => {
  const odd = [0, -0, NaN, Infinity, -Infinity, 1e308, -1e308, 0.5, 1, -1];
  // Figures a step or two apart make the truncated comparison inconsistent everywhere.
  const kinds: [string, (random: () => number) => TrackedItem][] = [
    ['figures in steps of 0.5 over a few units', (r) => perYear('', Math.floor(r() * 12) / 2)],
    ['figures about 1 apart', (r) => perYear('', Math.floor(r() * 20) * (0.9 + r() * 0.2))],
    ['close figures with many ties', (r) => perYear('', Math.floor(r() * 4) * 0.99)],
    ['figures spread out', (r) => perYear('', (r() - 0.2) * 1e6)],
    [
      'every frequency, assets and odd figures',
      (r) => {
        const choice = r();
        if (choice < 0.15) return asset('', r() * 100);
        if (choice < 0.25) return perYear('', odd[Math.floor(r() * odd.length)]);
        const frequency = Frequency.values[Math.floor(r() * Frequency.values.length)];
        return expense('', Math.round(r() * 300) / 100, frequency);
      },
    ],
  ];

  test.each(kinds)('%s', (_, make) => {
    const random = seededRandom(20261220);
    for (let round = 0; round < 300; round++) {
      const size = round < 290 ? Math.floor(random() * 60) : Math.floor(random() * 1500);
      const delivered = Array.from({ length: size }, make.bind(null, random));
      const expected = insertionSorted(delivered);
      const items = [...delivered];
      sortByYearlyImpact(items);
      // Records compare by identity: the same objects in the same places.
      const misplaced = items.findIndex((item, i) => item !== expected[i]);
      expect({ round, size, misplaced }).toEqual({ round, size, misplaced: -1 });
    }
  });

  test('sorting the sorted list again gives what the walk gives', () => {
    const random = seededRandom(7);
    const delivered = Array.from({ length: 500 }, () => perYear('', Math.floor(random() * 8) / 2));
    const once = sortByYearlyImpact([...delivered]);
    expect(sortByYearlyImpact([...once])).toEqual(insertionSorted(once));
  });
});
