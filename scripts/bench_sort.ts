// Times the list page's sort against the plain insertion walk it must match, on lists whose
// yearly figures lie close together. Prints figures only: `npm run bench:sort`.
import { sortByYearlyImpact } from '../src/lib/sorting';
import { Expense } from '../src/models/expense';
import { Frequency } from '../src/models/frequency';
import { insertionSorted } from '../src/test_support/insertion_sort';
import { printTable, spread } from './bench_table.mjs';

const REPEATS = 5;

function list(n: number): Expense[] {
  let state = 12345;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  return Array.from(
    { length: n },
    (_, i) =>
      new Expense({
        id: i + 1,
        name: `Item ${i}`,
        amount: Math.round(random() * 200000) / 100,
        frequency: Frequency.values[i % Frequency.values.length],
        description: '',
      }),
  );
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function main(): void {
  const rows: unknown[][] = [];
  for (const n of [1_000, 10_000, 50_000]) {
    const delivered = list(n);
    const fast: number[] = [];
    const walk: number[] = [];
    let same: boolean | undefined;
    for (let r = 0; r < REPEATS; r++) {
      const items = [...delivered];
      let expected: Expense[] = [];
      fast.push(time(() => sortByYearlyImpact(items)));
      // The walk is quadratic: a minute or more at 50,000 items.
      if (n <= 10_000) walk.push(time(() => (expected = insertionSorted(delivered))));
      if (expected.length > 0)
        same = (same ?? true) && items.every((item, i) => item === expected[i]);
    }
    rows.push([
      `sort ${n.toLocaleString('en-US')} items`,
      spread(fast),
      walk.length > 0 ? spread(walk) : '—',
      same === undefined ? '—' : same ? 'same' : 'DIFFERENT',
    ]);
  }
  printTable(
    'List sort (ms, median [min–max])',
    ['', 'tree sort', 'insertion walk', 'result'],
    rows,
  );
}

main();
