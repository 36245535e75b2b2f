/*
 * Checks the wrapper that tries a failed open again, on a fake driver that fails a given number of
 * times. flakyDriver counts the opens and a mock counts the calls of beforeRetry, so both can be
 * compared with the failures asked for.
 */
import { retryingOpen } from '../retrying_open';
import type { SqlConnection, SqlDriver } from '../sqlite_driver';

const connection = {} as SqlConnection;

/** A driver whose first `failures` opens fail with "busy n". */
function flakyDriver(failures: number) {
  let opens = 0;
  const driver: SqlDriver = {
    async open() {
      opens += 1;
      // The number in the message tells a test which try an error came from.
      if (opens <= failures) throw new Error(`busy ${opens}`);
      return connection;
    },
    openBytes: () => Promise.reject(new Error('not a database')),
    openMemory: () => Promise.reject(new Error('not a database')),
  };
  return { driver, opens: () => opens };
}

// Columns are failures, opens and calls of beforeRetry. Two failures need three opens and two
// calls, as the callback runs between tries and not before the first. With four attempts, three
// failures are the most that still end well.
test.each([
  [0, 1, 0],
  [2, 3, 2],
  [3, 4, 3],
])('%i failed opens: opened on try %i after %i fresh starts', async (failures, tries, restarts) => {
  const flaky = flakyDriver(failures);
  const beforeRetry = jest.fn();
  const driver = retryingOpen(flaky.driver, { attempts: 4, beforeRetry, firstDelayMs: 1 });
  await expect(driver.open('Fendrill.sqlite.db')).resolves.toBe(connection);
  expect(flaky.opens()).toBe(tries);
  expect(beforeRetry).toHaveBeenCalledTimes(restarts);
});

test('when every try fails, the last failure reaches the caller', async () => {
  const flaky = flakyDriver(10);
  const driver = retryingOpen(flaky.driver, {
    attempts: 3,
    beforeRetry: () => {},
    firstDelayMs: 1,
  });
  // Ten failures outnumber the three attempts, and "busy 3" shows that the caller gets the last
  // error and not the first.
  await expect(driver.open('Fendrill.sqlite.db')).rejects.toThrow('busy 3');
  expect(flaky.opens()).toBe(3);
});

test('an in-memory copy is not tried again: its bytes do not change', async () => {
  const flaky = flakyDriver(0);
  const beforeRetry = jest.fn();
  const driver = retryingOpen(flaky.driver, { attempts: 3, beforeRetry, firstDelayMs: 1 });
  await expect(driver.openBytes(new Uint8Array(4))).rejects.toThrow('not a database');
  expect(beforeRetry).not.toHaveBeenCalled();
});
