/*
 * Checks the title heading, the three-text summary card and the card that works out its totals
 * from a promised list of items. Layout tests read styles and row children straight from the
 * rendered tree, while the totals tests read the card through its testIDs. A deferred list lets a
 * test hold a card in its loading state, hand it another promise with a rerender, and settle the
 * two in an order it picks. A card keeps its last good totals while a newer list is pending or has
 * failed, and the later tests rest on that.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Frequency } from '../../models/frequency';
import type { TrackedItem } from '../../models/tracked_item';
import { deferredForScreen as deferred } from '../../test_support/deferred';
import { SUMMARY_CARD_EXAMPLES } from '../../test_support/examples';
import { failuresForEachTest } from '../../test_support/failures';
import { asset, expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../cards';

/** The texts of a card: title, then its row as the user reads it. */
function cardTexts(testID: string) {
  // An absent part gives undefined rather than an error. An empty text draws no element, so left,
  // middle and right fall back to '' below, while the title stays undefined and so still shows up
  // as a mismatch when the card has not been drawn.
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
  // The title is used as the way in: its parent is the card's content, whose second child is the
  // row. Putting another element between title and row would break this lookup.
  const content = screen.getByTestId(`${testID}-title`).parent as TestInstance;
  const row = content.children[1] as TestInstance;
  return row.children.map((child) => {
    if (typeof child === 'string') return child;
    // A gap is told from a text by its flex, so a text whose own style had a flex would be
    // reported as a number here. For the texts a, b and c the result is 3, 'a', 1, 'b', 1, 'c', 3.
    const flex = (child.props.style as { flex?: number } | undefined)?.flex;
    return flex ?? child.children.join('');
  });
}

/**
 * An error boundary for the one test in which drawing throws. It turns the error into text on the
 * screen, where a query can find it.
 */
class CaughtError extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    const { message } = this.state;
    // Compared with undefined, not by truthiness, so an error with an empty message still replaces
    // the children instead of drawing them again.
    return message === undefined ? this.props.children : <Text>{message}</Text>;
  }
}

describe('TitleCard', () => {
  test('shows its title as a centred heading of size 20', async () => {
    await renderScreen(<TitleCard title="Summaries" />);
    expect(screen.getByRole('heading', { name: 'Summaries' })).toHaveStyle({
      fontSize: 20,
      textAlign: 'center',
    });
  });
});

describe('SummaryCard', () => {
  test('shows its title centred, size 16, underlined', async () => {
    await renderScreen(<SummaryCard testID="card" title="Heading" left="a" middle="b" right="c" />);
    expect(screen.getByText('Heading')).toHaveStyle({
      fontSize: 16,
      textAlign: 'center',
      textDecorationLine: 'underline',
    });
  });

  // The four gaps keep their places whichever texts are empty. With only a middle text, the outer
  // and inner gap on either side meet, which gives 3, 1, text, 1, 3.
  test.each<[string, [string, string, string], (number | string)[]]>([
    ['three texts between gaps of 3:1:1:3', ['a', 'b', 'c'], [3, 'a', 1, 'b', 1, 'c', 3]],
    ['empty texts take no place', ['', '7000.00', ''], [3, 1, '7000.00', 1, 3]],
    ['only the first text', ['x', '', ''], [3, 'x', 1, 1, 3]],
  ])('row: %s', async (_, [left, middle, right], shape) => {
    await renderScreen(
      <SummaryCard testID="card" title="T" left={left} middle={middle} right={right} />,
    );
    expect(rowShape('card')).toEqual(shape);
  });
});

describe('SummaryCard at large text', () => {
  // The texts stand side by side at normal size and below one another from 1.3 at the latest; the
  // cases leave open where between 1 and 1.3 the change happens.
  test.each([
    [1, 'row'],
    [1.3, 'column'],
    [2, 'column'],
  ])('at font scale %p its texts stand in a %s, each able to wrap', async (scale, direction) => {
    const long = '~303541666666643.19';
    await renderScreen(
      <SummaryCard testID="card" title="Totals" left={long} middle={long} right={long} />,
      undefined,
      scale,
    );
    // The style may be nested arrays, so it is flattened before one property is read from it.
    const row = StyleSheet.flatten(screen.getByTestId('card-row').props.style);
    expect(row.flexDirection).toBe(direction);
    for (const part of ['left', 'middle', 'right']) {
      // A text that may shrink wraps inside the card instead of running past its edge.
      expect(StyleSheet.flatten(screen.getByTestId(`card-${part}`).props.style).flexShrink).toBe(1);
    }
  });
});

describe('SummaryCardForTotals', () => {
  test('shows the loading line until its list arrives', async () => {
    // The promise stays pending until the test resolves it, which keeps the loading line on the
    // screen long enough to be checked.
    const list = deferred<TrackedItem[]>();
    await renderScreen(<SummaryCardForTotals items={list.promise} label="Asset" />);
    expect(screen.getByText('Loading Asset Section...')).toBeOnTheScreen();

    // The checks after this use no waiting queries, so the awaited resolve has to return with the
    // card already redrawn.
    await list.resolve([asset('Asset 10', 10)]);
    expect(screen.queryByText('Loading Asset Section...')).not.toBeOnTheScreen();
    expect(screen.getByText('Asset Total (1 Item)')).toBeOnTheScreen();
  });

  test.each(SUMMARY_CARD_EXAMPLES)('%s', async (_, label, items, title, left, middle, right) => {
    await renderScreen(
      <SummaryCardForTotals testID="totals" items={Promise.resolve(items)} label={label} />,
    );
    // Even a promise that is already resolved delivers its items after the first drawing, so the
    // title is awaited before the texts are read.
    await screen.findByTestId('totals-title');
    expect(cardTexts('totals')).toEqual({ title, left, middle, right });
  });

  test('a rebuilt card keeps the totals it has until the new list arrives', async () => {
    // Label and testID stay the same between drawings, so a rerender changes the items promise and
    // nothing else, and React keeps the mounted card with its state.
    const card = (items: Promise<TrackedItem[]>) => (
      <SummaryCardForTotals testID="totals" items={items} label="Expense" />
    );
    const { rerender } = await renderScreen(
      card(Promise.resolve([expense('Expense 1000', 1000, Frequency.monthly)])),
    );
    await screen.findByText('Expense Totals (1 Item)');

    const next = deferred<TrackedItem[]>();
    await rerender(card(next.promise));
    // The new promise is still pending here: the old 1000.00 has to stand, and the loading line
    // must not come back.
    expect(cardTexts('totals').middle).toBe('1000.00 Monthly');
    expect(screen.queryByText('Loading Expense Section...')).not.toBeOnTheScreen();

    await next.resolve([
      expense('Expense 10', 10, Frequency.weekly),
      expense('Expense 1000', 1000, Frequency.monthly),
    ]);
    expect(cardTexts('totals').title).toBe('Expense Totals (2 Items)');
  });

  test('a superseded list that arrives late is ignored', async () => {
    const card = (items: Promise<TrackedItem[]>) => (
      <SummaryCardForTotals testID="totals" items={items} label="Expense" />
    );
    const first = deferred<TrackedItem[]>();
    const second = deferred<TrackedItem[]>();
    const { rerender } = await renderScreen(card(first.promise));
    await rerender(card(second.promise));

    // The card has already moved on to the second promise, which is still pending. Accepting this
    // list would show a total for one item; the loading line proves that it was dropped.
    await first.resolve([expense('Expense 1000', 1000, Frequency.monthly)]);
    expect(screen.getByText('Loading Expense Section...')).toBeOnTheScreen();

    // An empty list is a result like another one: it ends the loading state and is counted as "0
    // Items", in the plural.
    await second.resolve([]);
    await first.resolve([expense('Expense 1', 1, Frequency.daily)]);
    expect(cardTexts('totals').title).toBe('Expense Totals (0 Items)');
  });

  describe('a failing list', () => {
    // Called while the describe block is being set up; the function it returns is called inside
    // the tests to read what was logged and what went unhandled.
    const failures = failuresForEachTest();

    test('says why in place of the loading line and goes to the log, not unhandled', async () => {
      const failed = Promise.reject(new Error('no such table: asset'));
      await renderScreen(<SummaryCardForTotals items={failed} label="Asset" />);
      // The log carries the raw error message, while the screen below shows a sentence made for
      // the user. Both come from the same rejection.
      await waitFor(() =>
        expect(failures().logged).toHaveBeenCalledWith(
          'The Asset list could not be read: no such table: asset',
        ),
      );

      expect(
        screen.getByText('Could not read the stored assets: the data file has no asset table.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Loading Asset Section...')).toBeNull();
      // The promise was rejected before the card existed, so this also shows that the card
      // attaches its handler early enough.
      expect(failures().unhandled).toEqual([]);
    });

    test('that replaces a shown list leaves the shown totals', async () => {
      const card = (items: Promise<TrackedItem[]>) => (
        <SummaryCardForTotals testID="totals" items={items} label="Asset" />
      );
      const { rerender } = await renderScreen(card(Promise.resolve([asset('Asset 5000', 5000)])));
      await screen.findByText('Asset Total (1 Item)');

      const next = deferred<TrackedItem[]>();
      await rerender(card(next.promise));
      // The totals of the first list and the reason for the failure stand on the card together:
      // the failure adds a message and takes no figures away.
      await next.reject(new Error('disk I/O error'));
      expect(cardTexts('totals').middle).toBe('5000.00');
      expect(
        screen.getByText(
          'Could not read the stored assets: the storage could not be read or written.',
        ),
      ).toBeOnTheScreen();
      expect(failures().unhandled).toEqual([]);
    });
  });

  test('a list of mixed kinds makes the drawing fail', async () => {
    // React reports an error caught by a boundary through console.error, which would fill the test
    // output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderScreen(
        <CaughtError>
          <SummaryCardForTotals
            items={Promise.resolve([
              expense('Expense 10', 10, Frequency.monthly),
              income('Income 10', 10, Frequency.monthly),
            ])}
            label="Expense"
          />
        </CaughtError>,
      );
      // The items arrive after the first drawing, so the error is thrown in a later one and its
      // text has to be awaited.
      expect(
        await screen.findByText('List in SummaryCardForTotals has multiple item types, abort!'),
      ).toBeOnTheScreen();
    } finally {
      // Runs even when the check above fails, so the silenced console does not carry over into
      // later tests.
      logged.mockRestore();
    }
  });
});
