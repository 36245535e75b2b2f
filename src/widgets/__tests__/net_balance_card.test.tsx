import { screen } from '@testing-library/react-native';

import type { TrackedItem } from '../../models/tracked_item';
import type { Pending } from '../../state/use_pending';
import { expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { NetBalanceCard } from '../net_balance_card';

type Read = Pending<readonly TrackedItem[]>;
const waiting: Read = { status: 'waiting' };
const failed: Read = { status: 'failed', error: new Error('disk I/O error'), value: undefined };
const ready = (...items: TrackedItem[]): Read => ({ status: 'ready', value: items });

const texts = () =>
  ['title', 'left', 'middle', 'right', 'verdict'].map((part) =>
    screen.queryByTestId(`net-${part}`)?.children.join(''),
  );

describe('NetBalanceCard', () => {
  // prettier-ignore
  test.each([
    ['waiting for both', waiting, waiting, ['Net Balance', undefined, 'Calculating...', undefined, undefined]],
    ['waiting for the incomes', ready(expense('Rent', 100)), waiting, ['Net Balance', undefined, 'Calculating...', undefined, undefined]],
    ['a failed read', ready(), failed, ['Net Balance', undefined, 'Not worked out.', undefined, undefined]],
    ['empty lists', ready(), ready(), ['Net Balance', '0.00 Daily', '0.00 Monthly', '0.00 Yearly', undefined]],
    ['a deficit', ready(expense('Rent', 100)), ready(income('Job', 40)), ['Net Balance', '~-1.98 Daily', '-60.00 Monthly', '-720.00 Yearly', 'Deficit']],
    ['a surplus', ready(expense('Rent', 40)), ready(income('Job', 100)), ['Net Balance', '~1.98 Daily', '60.00 Monthly', '720.00 Yearly', undefined]],
  ])('%s', async (_, expenses, incomes, expected) => {
    await renderScreen(
      <NetBalanceCard expenses={expenses} incomes={incomes} waitingText="Calculating..." testID="net" />,
    );
    expect(texts()).toEqual(expected);
  });
});
