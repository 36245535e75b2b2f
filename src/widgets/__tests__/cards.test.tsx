import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import type { TrackedItem } from '../../models/tracked_item';
import { lightTheme } from '../../theme';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../cards';

function Providers({ children }: { children: ReactNode }) {
  return <PaperProvider theme={lightTheme}>{children}</PaperProvider>;
}

const renderWithTheme = (element: React.ReactElement) => render(element, { wrapper: Providers });

const expense = (amount: number, frequency: Frequency) =>
  new Expense({ name: `Expense ${amount}`, amount, frequency, description: '' });
const income = (amount: number, frequency: Frequency) =>
  new Income({ name: `Income ${amount}`, amount, frequency, description: '' });
const asset = (amount: number) => new Asset({ name: `Asset ${amount}`, amount, description: '' });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** A list that arrives when the test says so, inside act so the card's update is flushed. */
function deferred<T>(): Deferred<T> {
  let settle!: { resolve(value: T): void; reject(error: unknown): void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return {
    promise,
    resolve: (value) => act(async () => settle.resolve(value)),
    reject: (error) => act(async () => settle.reject(error)),
  };
}

/** The texts of a card: title, then its row as the user reads it. */
function cardTexts(testID: string) {
  const text = (part: string) => screen.queryByTestId(`${testID}-${part}`)?.children.join('');
  return {
    title: text('title'),
    left: text('left') ?? '',
    middle: text('middle') ?? '',
    right: text('right') ?? '',
  };
}

/** The row of a card, gaps as their flex and texts as themselves. */
function rowShape(testID: string): (number | string)[] {
  const content = screen.getByTestId(`${testID}-title`).parent as TestInstance;
  const row = content.children[1] as TestInstance;
  return row.children.map((child) => {
    if (typeof child === 'string') return child;
    const flex = (child.props.style as { flex?: number } | undefined)?.flex;
    return flex ?? child.children.join('');
  });
}

class CaughtError extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    const { message } = this.state;
    return message === undefined ? this.props.children : <Text>{message}</Text>;
  }
}

describe('TitleCard', () => {
  test('shows its title as a centred heading of size 20', async () => {
    await renderWithTheme(<TitleCard title="Summaries" />);
    expect(screen.getByRole('heading', { name: 'Summaries' })).toHaveStyle({
      fontSize: 20,
      textAlign: 'center',
    });
  });
});

describe('SummaryCard', () => {
  test('shows its title centred, size 16, underlined', async () => {
    await renderWithTheme(
      <SummaryCard testID="card" title="Heading" left="a" middle="b" right="c" />,
    );
    expect(screen.getByText('Heading')).toHaveStyle({
      fontSize: 16,
      textAlign: 'center',
      textDecorationLine: 'underline',
    });
  });

  test.each<[string, [string, string, string], (number | string)[]]>([
    ['three texts between gaps of 3:1:1:3', ['a', 'b', 'c'], [3, 'a', 1, 'b', 1, 'c', 3]],
    ['empty texts take no place', ['', '7000.00', ''], [3, 1, '7000.00', 1, 3]],
    ['only the first text', ['x', '', ''], [3, 'x', 1, 1, 3]],
  ])('row: %s', async (_, [left, middle, right], shape) => {
    await renderWithTheme(
      <SummaryCard testID="card" title="T" left={left} middle={middle} right={right} />,
    );
    expect(rowShape('card')).toEqual(shape);
  });
});

describe('SummaryCardForTotals', () => {
  test('shows the loading line until its list arrives', async () => {
    const list = deferred<TrackedItem[]>();
    await renderWithTheme(<SummaryCardForTotals items={list.promise} label="Asset" />);
    expect(screen.getByText('Loading Asset Section...')).toBeOnTheScreen();

    await list.resolve([asset(10)]);
    expect(screen.queryByText('Loading Asset Section...')).not.toBeOnTheScreen();
    expect(screen.getByText('Asset Total (1 Item)')).toBeOnTheScreen();
  });

  test.each<[string, string, TrackedItem[], ReturnType<typeof cardTexts>]>([
    [
      'an empty list reads like expenses whatever its label',
      'Asset',
      [],
      {
        title: 'Asset Totals (0 Items)',
        left: '0.00 Daily',
        middle: '0.00 Monthly',
        right: '0.00 Yearly',
      },
    ],
    [
      'one monthly expense, its daily figure marked',
      'Expense',
      [expense(1000, Frequency.monthly)],
      {
        title: 'Expense Totals (1 Item)',
        left: '~32.94 Daily',
        middle: '1000.00 Monthly',
        right: '12000.00 Yearly',
      },
    ],
    [
      'one yearly income, its monthly figure marked',
      'Income',
      [income(364.25, Frequency.yearly)],
      {
        title: 'Income Totals (1 Item)',
        left: '1.00 Daily',
        middle: '~30.35 Monthly',
        right: '364.25 Yearly',
      },
    ],
    [
      'two expenses, every figure marked',
      'Expense',
      [expense(10, Frequency.weekly), expense(1000, Frequency.monthly)],
      {
        title: 'Expense Totals (2 Items)',
        left: '~34.37 Daily',
        middle: '~1043.36 Monthly',
        right: '~12520.36 Yearly',
      },
    ],
    [
      'assets: one plain sum in the middle',
      'Asset',
      [asset(1000.5), asset(250)],
      { title: 'Asset Total (2 Items)', left: '', middle: '1250.50', right: '' },
    ],
  ])('%s', async (_, label, items, texts) => {
    await renderWithTheme(
      <SummaryCardForTotals testID="totals" items={Promise.resolve(items)} label={label} />,
    );
    await screen.findByTestId('totals-title');
    expect(cardTexts('totals')).toEqual(texts);
  });

  test('a rebuilt card keeps the totals it has until the new list arrives', async () => {
    const card = (items: Promise<TrackedItem[]>) => (
      <SummaryCardForTotals testID="totals" items={items} label="Expense" />
    );
    const { rerender } = await renderWithTheme(
      card(Promise.resolve([expense(1000, Frequency.monthly)])),
    );
    await screen.findByText('Expense Totals (1 Item)');

    const next = deferred<TrackedItem[]>();
    await rerender(card(next.promise));
    expect(cardTexts('totals').middle).toBe('1000.00 Monthly');
    expect(screen.queryByText('Loading Expense Section...')).not.toBeOnTheScreen();

    await next.resolve([expense(10, Frequency.weekly), expense(1000, Frequency.monthly)]);
    expect(cardTexts('totals').title).toBe('Expense Totals (2 Items)');
  });

  test('a superseded list that arrives late is ignored', async () => {
    const card = (items: Promise<TrackedItem[]>) => (
      <SummaryCardForTotals testID="totals" items={items} label="Expense" />
    );
    const first = deferred<TrackedItem[]>();
    const second = deferred<TrackedItem[]>();
    const { rerender } = await renderWithTheme(card(first.promise));
    await rerender(card(second.promise));

    await first.resolve([expense(1000, Frequency.monthly)]);
    expect(screen.getByText('Loading Expense Section...')).toBeOnTheScreen();

    await second.resolve([]);
    await first.resolve([expense(1, Frequency.daily)]);
    expect(cardTexts('totals').title).toBe('Expense Totals (0 Items)');
  });

  describe('a failing list', () => {
    let unhandled: unknown[];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);

    let logged: jest.SpyInstance;

    beforeEach(() => {
      unhandled = [];
      process.on('unhandledRejection', onUnhandled);
      logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    afterEach(() => {
      process.off('unhandledRejection', onUnhandled);
      logged.mockRestore();
    });

    test('leaves the loading line and goes to the log, not unhandled', async () => {
      const failed = Promise.reject(new Error('no such table: asset'));
      await renderWithTheme(<SummaryCardForTotals items={failed} label="Asset" />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

      expect(screen.getByText('Loading Asset Section...')).toBeOnTheScreen();
      expect(unhandled).toEqual([]);
      expect(logged).toHaveBeenCalledWith('The Asset list could not be read: no such table: asset');
    });

    test('that replaces a shown list leaves the shown totals', async () => {
      const card = (items: Promise<TrackedItem[]>) => (
        <SummaryCardForTotals testID="totals" items={items} label="Asset" />
      );
      const { rerender } = await renderWithTheme(card(Promise.resolve([asset(5000)])));
      await screen.findByText('Asset Total (1 Item)');

      const next = deferred<TrackedItem[]>();
      await rerender(card(next.promise));
      await next.reject(new Error('disk I/O error'));
      expect(cardTexts('totals').middle).toBe('5000.00');
      expect(unhandled).toEqual([]);
    });
  });

  test('a list of mixed kinds makes the drawing fail', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderWithTheme(
        <CaughtError>
          <SummaryCardForTotals
            items={Promise.resolve([expense(10, Frequency.monthly), income(10, Frequency.monthly)])}
            label="Expense"
          />
        </CaughtError>,
      );
      expect(
        await screen.findByText('List in SummaryCardForTotals has multiple item types, abort!'),
      ).toBeOnTheScreen();
    } finally {
      logged.mockRestore();
    }
  });
});
