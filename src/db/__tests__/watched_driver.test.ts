import { existsSync } from 'node:fs';

import { ItemType } from '../../models/item_type';
import { expense } from '../../test_support/items';
import {
  openTemporaryDatabase,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import { DatabaseHelper } from '../database_helper';
import { openFailure } from '../file_health';
import type { SqlConnection, SqlDriver } from '../sqlite_driver';
import { NoAnswerError, watchedDriver } from '../watched_driver';

const LIMIT_MS = 30;

/** The engine's failure channel, as the web's worker wrapper offers it. */
function failureChannel() {
  const listeners = new Set<(error: Error) => void>();
  return {
    onFailure(listener: (error: Error) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    fail: (error: Error) => [...listeners].forEach((listener) => listener(error)),
    listening: () => listeners.size,
  };
}

type Engine = 'answers' | 'never answers' | 'fails to load' | 'answers late' | 'hangs on reads';

let temp: TemporaryDatabase;
let channel: ReturnType<typeof failureChannel>;
let givenUp: jest.Mock;
let lateClosed: jest.Mock;

/** The store on a real file whose driver goes through the watch, over an engine that behaves as told. */
function storeOver(engine: Engine) {
  channel = failureChannel();
  givenUp = jest.fn();
  lateClosed = jest.fn();
  temp = openTemporaryDatabase((platform) => {
    const real = platform.driver;
    let answerLate: () => void = () => undefined;
    const inner: SqlDriver = {
      open(path) {
        if (engine === 'answers') return real.open(path);
        if (engine === 'hangs on reads') {
          return real.open(path).then((connection) => ({
            ...connection,
            run: (sql, params) =>
              /FROM expense/.test(sql)
                ? new Promise<never>(() => undefined)
                : connection.run(sql, params),
          }));
        }
        if (engine === 'fails to load') {
          setTimeout(() => channel.fail(new Error('the database engine could not be loaded')), 1);
        }
        if (engine === 'answers late') {
          return new Promise<SqlConnection>((resolve) => {
            answerLate = () =>
              resolve({
                run: () => Promise.reject(new Error('written after giving up')),
                serialize: () => Promise.resolve(new Uint8Array()),
                close: async () => lateClosed(),
              });
          });
        }
        return new Promise<SqlConnection>(() => undefined);
      },
      openBytes: (bytes) => real.openBytes(bytes),
      openMemory: () => real.openMemory(),
    };
    return {
      ...platform,
      driver: watchedDriver(inner, {
        openLimitMs: LIMIT_MS,
        onFailure: channel.onFailure,
        afterGivingUp: () => {
          givenUp();
          answerLate();
        },
      }),
    };
  });
  return DatabaseHelper.instance;
}

beforeEach(() => {
  // The store's log of opening a new file says nothing these tests check.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await temp.cleanup();
  jest.restoreAllMocks();
});

test('over an engine that answers, the store opens, writes and reads as ever', async () => {
  const store = storeOver('answers');
  await store.add(ItemType.expense, expense('Rent', 900));
  expect((await store.list(ItemType.expense)).map((item) => item.name)).toEqual(['Rent']);
  expect(openFailure()).toBeUndefined();
  expect(givenUp).not.toHaveBeenCalled();
  expect(channel.listening()).toBe(0);
});

describe('an engine that does not open the file ends the open with a reason', () => {
  test.each([
    ['never answers', new NoAnswerError(LIMIT_MS).message],
    ['fails to load', 'the database engine could not be loaded'],
  ] as const)('one that %s: "%s", and nothing is written', async (engine, reason) => {
    const store = storeOver(engine);
    await expect(store.add(ItemType.expense, expense('Rent', 900))).rejects.toThrow(reason);
    expect((openFailure() as Error).message).toBe(reason);
    expect(givenUp).toHaveBeenCalledTimes(1);
    expect(existsSync(temp.path)).toBe(false);
    expect(channel.listening()).toBe(0);
  });

  test('a connection that arrives after the open gave up is closed at once', async () => {
    const store = storeOver('answers late');
    await expect(store.list(ItemType.expense)).rejects.toBeInstanceOf(NoAnswerError);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lateClosed).toHaveBeenCalledTimes(1);
  });
});

test('a statement waiting on an engine that dies fails with its reason', async () => {
  const store = storeOver('hangs on reads');
  const reading = store.list(ItemType.expense);
  await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 2));
  channel.fail(new Error('the database engine stopped (out of memory)'));
  await expect(reading).rejects.toThrow('the database engine stopped (out of memory)');
  // A read that takes long is no hang: only the open is bounded.
  expect(givenUp).toHaveBeenCalledTimes(1);
});
