/*
 * Checks a driver that can give its database files up and take them back: suspend lets running
 * work end, closes the connections and calls afterClose, and after resume the next statement
 * reopens its file. Except for one test with a slow fake driver, the tests go through
 * DatabaseHelper on a real temporary file, where openStore records opens and closes in `events`.
 * What reached the file is read with storedNames, apart from the store. A statement issued while
 * suspended waits, so a test has to resume before it awaits one.
 */
import { ItemType } from '../../models/item_type';
import { deferred, settledYet } from '../../test_support/deferred';
import { expense } from '../../test_support/items';
import {
  openTemporaryDatabase,
  type TemporaryDatabase,
} from '../../test_support/temporary_database';
import { DatabaseHelper } from '../database_helper';
import { HandOverDriver, type HandOverOptions } from '../hand_over_driver';
import type { SqlConnection, SqlDriver } from '../sqlite_driver';

const store = () => DatabaseHelper.instance;
const spending = (name: string) => expense(name, 1);

let temp: TemporaryDatabase;
let driver: HandOverDriver;
/**
 * Undefined until openStore runs, so a test that opens no store has nothing to clean up.
 */
let cleanup: (() => Promise<void>) | undefined;
let events: string[];

/** The store on a real file, its driver wrapped for hand-overs; `events` tells opens and closes. */
function openStore(options: HandOverOptions = {}) {
  events = [];
  temp = openTemporaryDatabase((platform) => {
    // Notes the close before the real one runs; run and serialize pass straight through.
    const told = (connection: SqlConnection): SqlConnection => ({
      run: (sql, params) => connection.run(sql, params),
      serialize: () => connection.serialize(),
      close: async () => {
        events.push('close');
        await connection.close();
      },
    });
    // An open is noted before it is awaited, so an event tells that an open began, not that it
    // succeeded. Connections from openMemory are neither noted nor wrapped.
    const inner: SqlDriver = {
      async open(path) {
        events.push('open');
        return told(await platform.driver.open(path));
      },
      async openBytes(bytes) {
        events.push('open bytes');
        return told(await platform.driver.openBytes(bytes));
      },
      openMemory: () => platform.driver.openMemory(),
    };
    driver = new HandOverDriver(inner, {
      ...options,
      // Stands after the spread options, so it would replace an afterClose given by a test.
      afterClose: () => {
        events.push('after close');
      },
    });
    return { ...platform, driver };
  });
  cleanup = async () => {
    // A test may end with the driver suspended, where statements wait, so it is resumed before the
    // database is cleaned up.
    driver.resume();
    await temp.cleanup();
  };
}

const storedNames = () =>
  temp.inspect((db) =>
    db
      .prepare('SELECT name FROM expense ORDER BY id')
      .all()
      .map((row) => (row as { name: string }).name),
  );

/** Where `promise` stands once everything already under way has run. */
const stateOf = async (promise: Promise<unknown>) =>
  (await settledYet(promise)) ? 'settled' : 'waiting';

/**
 * The drain limit is read from the clock: the tests move the clock themselves, so that the
 * limit passes exactly where they say and a slow machine moves nothing.
 */
function clockInTestHands() {
  // The listed functions stay real, so the event loop runs on as usual, while Date stands still
  // until the returned function moves it. A step of 30 adds exactly 30 ms, however long the
  // machine took.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  return (ms: number) => jest.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs while the clock and the mocks of the test are still in place. Clearing `cleanup`
  // afterwards keeps it from running twice when the next test opens no store.
  await cleanup?.();
  cleanup = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('giving the database up', () => {
  test('writes started before the hand-over are in the file before it is closed', async () => {
    openStore();
    // Opens the file first, so the fifty adds below meet a connection that is already there.
    await store().list(ItemType.expense);
    const names = Array.from({ length: 50 }, (_, i) => `item ${String(i).padStart(2, '0')}`);
    // Started but not awaited, so suspend meets them pending. Their promises are awaited only
    // after the file has been read.
    const writes = names.map((name) => store().add(ItemType.expense, spending(name)));
    await driver.suspend();
    expect(storedNames()).toEqual(names);
    expect(events).toEqual(['open', 'close', 'after close']);
    await Promise.all(writes);
  });

  test('a statement issued while the database is given up waits, then runs on a new open', async () => {
    openStore();
    await store().add(ItemType.expense, spending('before'));
    await driver.suspend();
    const later = store().add(ItemType.expense, spending('while away'));
    expect(await stateOf(later)).toBe('waiting');
    // The waiting add has written nothing: the file still holds the first row alone.
    expect(storedNames()).toEqual(['before']);

    driver.resume();
    await later;
    expect(storedNames()).toEqual(['before', 'while away']);
    expect(events).toEqual(['open', 'close', 'after close', 'open']);
  });

  test('handing over many times in a row loses no write and keeps their order', async () => {
    openStore();
    const names: string[] = [];
    const writes: Promise<number>[] = [];
    // From the second round on, the adds are issued right after a resume, before the file has had
    // time to open again. The fifty names must still stand in the file in the order of issue.
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 5; i++) {
        const name = `r${round}-${i}`;
        names.push(name);
        writes.push(store().add(ItemType.expense, spending(name)));
      }
      await driver.suspend();
      driver.resume();
    }
    await Promise.all(writes);
    expect(storedNames()).toEqual(names);
  });

  test('writes that never pause are cut off after the limit and finish after the resume', async () => {
    // The clock is taken over before the driver is made, so the driver and the test measure by the
    // same Date from the start.
    const passes = clockInTestHands();
    openStore({ drainLimitMs: 50 });
    await store().list(ItemType.expense);
    const names: string[] = [];
    const writes: Promise<number>[] = [];
    // A write every turn of the event loop, 10 ms apart by the clock.
    let writing = true;
    // Runs beside suspend and goes on adding until `writing` is false. At 10 ms for each add, five
    // more adds use up the limit of 50 ms while writes are still coming.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const name = `w${i}`;
        names.push(name);
        writes.push(store().add(ItemType.expense, spending(name)));
        passes(10);
        // Gives the event loop a turn. Without this pause the loop would never hand control back
        // and suspend would not even be called.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    })();
    await driver.suspend();
    // The writer is stopped only after suspend has returned, so suspend cannot have ended because
    // the writes did. Adds that came too late for the old connection wait for the resume below.
    writing = false;
    await writer;
    expect(events).toEqual(['open', 'close', 'after close']);
    driver.resume();
    await Promise.all(writes);
    expect(storedNames()).toEqual(names);
  });

  test('a transaction with pauses between its statements is never cut', async () => {
    const passes = clockInTestHands();
    openStore({ drainLimitMs: 20 });
    const database = await store().db;
    const firstWritten = deferred();
    // One pause after each of the four inserts, held until the test resolves it.
    const pauses = ['a', 'b', 'c', 'd'].map(() => deferred());
    const restore = database.transaction(async (unit) => {
      for (const [i, name] of ['a', 'b', 'c', 'd'].entries()) {
        await unit.run('INSERT INTO expense (name, cost, frequency) VALUES (?, 1, ?)', [
          name,
          'Monthly',
        ]);
        if (i === 0) firstWritten.resolve();
        await pauses[i].promise;
      }
    });
    // Suspend is asked for only once the first insert is done, so it surely meets a transaction
    // under way.
    await firstWritten.promise;
    const suspended = driver.suspend();
    // Each pause outlasts the drain limit, and nothing runs during it.
    for (const pause of pauses) {
      // 30 ms is more than the limit of 20, so a limit that also held for open transactions would
      // end the wait here. Resolving the pause lets the next insert run; after the fourth the
      // transaction ends and suspend can finish.
      passes(30);
      expect(await stateOf(suspended)).toBe('waiting');
      pause.resolve();
    }
    await suspended;
    await restore;
    expect(storedNames()).toEqual(['a', 'b', 'c', 'd']);
    expect(events).toEqual(['open', 'close', 'after close']);
  });

  test('an in-memory copy is made again from its bytes after a hand-over', async () => {
    openStore();
    await store().add(ItemType.expense, spending('kept'));
    const bytes = await (await store().db).serialize();
    const copy = await driver.openBytes(bytes);
    await driver.suspend();
    driver.resume();
    const { rows } = await copy.run('SELECT name FROM expense', []);
    expect(rows).toEqual([{ name: 'kept' }]);
    // Two closes for the two connections, but one "after close" for the whole hand-over. The last
    // "open bytes" comes from the copy's next statement; the store's file stays closed, as nothing
    // has used it since.
    expect(events).toEqual(['open', 'open bytes', 'close', 'close', 'after close', 'open bytes']);
    await copy.close();
  });

  test('the connection keeps its settings on the reopened file', async () => {
    openStore();
    const database = await store().db;
    // SQLite keeps cache_size for the connection and not in the file, so the value survives only
    // if it is set again on the new connection.
    await database.execute('PRAGMA cache_size = -12345');
    await driver.suspend();
    driver.resume();
    const { rows } = await database.execute('PRAGMA cache_size');
    expect(rows).toEqual([{ cache_size: -12345 }]);
  });

  test('a suspend asked for twice closes once', async () => {
    openStore();
    await store().list(ItemType.expense);
    // Two suspends overlap and a third comes when the file is already closed; all three must
    // resolve.
    await Promise.all([driver.suspend(), driver.suspend()]);
    await driver.suspend();
    expect(events).toEqual(['open', 'close', 'after close']);
  });
});

test('files reopened at the same moment open one after the other', async () => {
  let opening = 0;
  let overlapped = false;
  const slow: SqlDriver = {
    async open() {
      opening += 1;
      // Stays true once two opens have overlapped, so the count falling again cannot hide it.
      overlapped ||= opening > 1;
      // Gives a second open every chance to start before this one ends.
      await settledYet(new Promise(() => undefined));
      opening -= 1;
      return {
        run: async () => ({ rows: [], changes: 0, lastInsertRowId: 0 }),
        serialize: async () => new Uint8Array(),
        close: async () => {},
      };
    },
    openBytes: () => slow.open(''),
    openMemory: () => slow.open(''),
  };
  const handOver = new HandOverDriver(slow);
  const first = await handOver.open('a');
  const second = await handOver.openBytes(new Uint8Array());
  await handOver.suspend();
  handOver.resume();
  // The first opens were awaited one by one; here two statements ask for their files at once, and
  // each would start its own open if the driver did not queue them.
  await Promise.all([first.run('SELECT 1', []), second.run('SELECT 1', [])]);
  expect(overlapped).toBe(false);
});

test('a driver that starts closed opens nothing until it is resumed', async () => {
  openStore({ startOpen: false });
  const read = store().list(ItemType.expense);
  // Asking the driver for a connection is not enough to open the file: `events` stays empty until
  // the resume, and then a single open serves the read.
  expect(await stateOf(read)).toBe('waiting');
  expect(events).toEqual([]);
  driver.resume();
  expect(await read).toEqual([]);
  expect(events).toEqual(['open']);
});

describe('work with the files let go', () => {
  test('closes every file and ends the worker first; a hand-over asked meanwhile waits for it', async () => {
    openStore();
    await store().add(ItemType.expense, spending('before'));
    // `started` tells the test that the work has begun, and `finish` keeps it running for as long
    // as the test needs.
    const finish = deferred();
    const started = deferred();
    const seen: string[][] = [];
    const work = driver.whileReleased(async () => {
      // A copy, because `events` goes on growing after this moment.
      seen.push([...events]);
      started.resolve();
      await finish.promise;
    });
    await started.promise;
    expect(seen).toEqual([['open', 'close', 'after close']]);
    const handOver = driver.suspend();
    expect(await stateOf(handOver)).toBe('waiting');
    finish.resolve();
    await work;
    await handOver;
    // The hand-over has taken effect once the work ended, so the files are still closed here and
    // the add below would wait without this resume.
    driver.resume();
    await store().add(ItemType.expense, spending('after'));
    expect(storedNames()).toEqual(['before', 'after']);
  });
});
