import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { existsSync } from 'node:fs';

import type { SqlConnection, SqlDriver } from '../../db/sqlite_driver';
import { watchedDriver } from '../../db/watched_driver';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { HomePage } from '../home';

const temp = freshStoreForEachTest();

/**
 * The store over a watched engine that behaves as told for its first open and answers from then
 * on, as a fresh worker after "Try again" would.
 */
function engineWhoseFirstOpen(first: 'fails to load' | 'never answers') {
  const failures = new Set<(error: Error) => void>();
  return temp.through((platform) => {
    let opens = 0;
    const inner: SqlDriver = {
      open(path) {
        opens += 1;
        if (opens > 1) return platform.driver.open(path);
        if (first === 'fails to load') {
          setTimeout(() => {
            for (const listener of failures)
              listener(new Error('the database engine could not be loaded'));
          }, 1);
        }
        return new Promise<SqlConnection>(() => undefined);
      },
      openBytes: (bytes) => platform.driver.openBytes(bytes),
      openMemory: () => platform.driver.openMemory(),
    };
    const driver = watchedDriver(inner, {
      openLimitMs: 20,
      onFailure: (listener) => {
        failures.add(listener);
        return () => void failures.delete(listener);
      },
      afterGivingUp: () => undefined,
    });
    return { ...platform, driver };
  });
}

async function goTo(label: string) {
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
}

test.each([
  ['fails to load', 'Could not open the stored data: the database engine could not be loaded.'],
  [
    'never answers',
    'Could not open the stored data: the database engine did not answer within 0.02 seconds.',
  ],
] as const)(
  'an engine that %s: every page says so with "Try again", nothing is written, and trying again opens',
  async (first, text) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { path } = engineWhoseFirstOpen(first);
    await renderScreen(<HomePage />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(text.split(': ')[1]!.slice(0, -1)));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByLabelText('Add Expense')).toBeNull();
    for (const page of ['Reports', 'Liquid Assets']) {
      await goTo(page);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Try again')).toBeOnTheScreen();
    }
    expect(existsSync(path)).toBe(false);

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByLabelText('Add Asset')).toBeOnTheScreen();
  },
);
