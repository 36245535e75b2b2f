import {
  type EarlyRun,
  type EarlyWorker,
  onSqliteWorkerFailure,
  releaseEarlyDatabase,
  restartableWorkers,
  takeEarlyAnswers,
  takeEarlyWorker,
} from '../sqlite_worker.web';

/** Stands in for the browser's Worker: records how it was made and what it was sent. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /** Blob URLs that are gone, as after Metro's `URL.revokeObjectURL`. */
  static revoked = new Set<string>();
  readonly loaded: boolean;
  readonly sent: unknown[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    super();
    this.loaded = !FakeWorker.revoked.has(url);
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown) {
    this.sent.push(message);
  }

  terminate() {
    this.terminated = true;
  }

  answer(data: unknown) {
    const event = new MessageEvent('message', { data });
    this.dispatchEvent(event);
    this.onmessage?.(event);
  }

  fail(message?: string) {
    const event = Object.assign(new Event('error'), { message });
    this.dispatchEvent(event);
    this.onerror?.(event);
  }
}

const METRO_BLOB = 'blob:http://localhost/metro-worker';
const KEPT = 'blob:http://localhost/kept-copy';

/** What Metro's helper does under cross-origin isolation: make the worker, then revoke its URL. */
function metroWorker(Worker: ReturnType<typeof restartableWorkers>['Worker']) {
  const worker = new Worker(METRO_BLOB);
  FakeWorker.revoked.add(METRO_BLOB);
  return worker;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.revoked = new Set();
});

describe('a worker made from a blob: URL that is revoked at once', () => {
  test('is made before the revoke and copies its script for later', async () => {
    const keep = jest.fn(async () => KEPT);
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, keep);
    const worker = metroWorker(workers.Worker);
    worker.postMessage('open');
    expect(FakeWorker.made.map((made) => [made.url, made.loaded])).toEqual([[METRO_BLOB, true]]);
    expect(FakeWorker.made[0]!.sent).toEqual(['open']);
    expect(keep).toHaveBeenCalledWith(METRO_BLOB);
  });

  test('a restart makes the next worker from the copy, with the same listeners and messages in order', async () => {
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, async () => KEPT);
    const worker = metroWorker(workers.Worker);
    const heard: unknown[] = [];
    worker.addEventListener('message', (event) => heard.push((event as MessageEvent).data));
    worker.postMessage('first');
    workers.restartAll();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    worker.postMessage('second');
    worker.postMessage('third');
    await flush();
    expect(FakeWorker.made.map((made) => [made.url, made.loaded])).toEqual([
      [METRO_BLOB, true],
      [KEPT, true],
    ]);
    const fresh = FakeWorker.made[1]!;
    expect(fresh.sent).toEqual(['second', 'third']);
    fresh.answer('done');
    expect(heard).toEqual(['done']);
  });

  test('messages sent before a second restart go with the worker that was ended', async () => {
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, async () => KEPT);
    const worker = metroWorker(workers.Worker);
    workers.restartAll();
    worker.postMessage('lost');
    workers.restartAll();
    worker.postMessage('kept');
    await flush();
    expect(FakeWorker.made.slice(1).map((made) => made.sent)).toEqual([['kept']]);
  });

  test('a copy that cannot be made is reported when a restart needs it', async () => {
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, () =>
      Promise.reject(new Error('gone')),
    );
    const failures: string[] = [];
    const stop = onSqliteWorkerFailure((error) => failures.push(error.message));
    try {
      const worker = metroWorker(workers.Worker);
      workers.restartAll();
      worker.postMessage('open');
      await flush();
      expect(failures).toEqual(['the database engine could not be loaded again']);
      expect(FakeWorker.made).toHaveLength(1);
    } finally {
      stop();
    }
  });
});

test('a plain URL is used again as it is after a restart', async () => {
  const keep = jest.fn(async () => KEPT);
  const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, keep);
  const worker = new workers.Worker('http://localhost/worker.js');
  workers.restartAll();
  worker.postMessage('open');
  await flush();
  expect(FakeWorker.made.map((made) => made.url)).toEqual([
    'http://localhost/worker.js',
    'http://localhost/worker.js',
  ]);
  expect(keep).not.toHaveBeenCalled();
});

describe('a worker that fails is reported to whoever waits on it', () => {
  test.each([
    [undefined, 'the database engine could not be loaded'],
    ['', 'the database engine could not be loaded'],
    [
      'Uncaught RangeError: out of memory',
      'the database engine stopped (RangeError: out of memory)',
    ],
  ])('an error event with message %p reads %p', (message, reason) => {
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, async () => KEPT);
    const worker = new workers.Worker('http://localhost/worker.js');
    const onerror = jest.fn();
    worker.onerror = onerror;
    const failures: string[] = [];
    const stop = onSqliteWorkerFailure((error) => failures.push(error.message));
    try {
      FakeWorker.made[0]!.fail(message);
      expect(failures).toEqual([reason]);
      expect(onerror).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  test('an ended worker is not reported, and nothing is heard after unsubscribing', () => {
    const workers = restartableWorkers(FakeWorker as unknown as typeof Worker, async () => KEPT);
    new workers.Worker('http://localhost/worker.js');
    const failures: string[] = [];
    const stop = onSqliteWorkerFailure((error) => failures.push(error.message));
    workers.restartAll();
    FakeWorker.made[0]!.fail();
    stop();
    expect(failures).toEqual([]);
  });
});

describe('the worker index.html started early', () => {
  const SCRIPT = 'http://localhost/_expo/static/js/web/worker-1a2b.js';

  function started(failed = false) {
    const early: EarlyWorker = {
      url: SCRIPT,
      worker: new FakeWorker(SCRIPT) as unknown as Worker,
      failed,
    };
    return { holder: { fendrillEarlyWorker: early }, fake: FakeWorker.made.at(-1)! };
  }

  test('is the first worker the app makes of that script, with its listeners and messages', () => {
    const { holder, fake } = started();
    const workers = restartableWorkers(
      FakeWorker as unknown as typeof Worker,
      async () => KEPT,
      (url, options) => takeEarlyWorker(holder, url, options),
    );
    const worker = new workers.Worker(SCRIPT);
    const heard: unknown[] = [];
    worker.addEventListener('message', (event) => heard.push((event as MessageEvent).data));
    worker.postMessage('init');
    fake.answer('workerReady');
    expect(FakeWorker.made).toEqual([fake]);
    expect(fake.sent).toEqual(['init']);
    expect(heard).toEqual(['workerReady']);
    expect(holder.fendrillEarlyWorker).toBeUndefined();
  });

  test.each([
    ['its script failed before the app ran', SCRIPT, undefined, true],
    ['the app asks for another script', 'blob:http://localhost/metro-worker', undefined, false],
    ['the app asks for a module worker', SCRIPT, { type: 'module' } as WorkerOptions, false],
  ])('is ended unused when %s', (_case, url, options, failed) => {
    const { holder, fake } = started(failed);
    const workers = restartableWorkers(
      FakeWorker as unknown as typeof Worker,
      async () => KEPT,
      (asked, given) => takeEarlyWorker(holder, asked, given),
    );
    new workers.Worker(url, options);
    expect(fake.terminated).toBe(true);
    expect(FakeWorker.made.map((made) => made.url)).toEqual([SCRIPT, url]);
  });

  test('is taken once: a restart makes a fresh worker of the script', async () => {
    const { holder, fake } = started();
    const workers = restartableWorkers(
      FakeWorker as unknown as typeof Worker,
      async () => KEPT,
      (url, options) => takeEarlyWorker(holder, url, options),
    );
    const worker = new workers.Worker(SCRIPT);
    workers.restartAll();
    worker.postMessage('open');
    await flush();
    expect(fake.terminated).toBe(true);
    expect(FakeWorker.made.map((made) => [made.url, made.sent])).toEqual([
      [SCRIPT, []],
      [SCRIPT, ['open']],
    ]);
  });
});

describe('the file index.html opened and read on the early worker', () => {
  const SCRIPT = 'http://localhost/_expo/static/js/web/worker-1a2b.js';
  const PATH = './Fendrill.sqlite.db';
  const OPTIONS = { useNewConnection: true };
  const ROWS = { columnNames: ['name'], rows: [['Rent']], changes: 0, lastInsertRowId: 0 };

  /** The early worker with its run sent; what the worker said before the app took it. */
  function earlyRun(heard: unknown[] = []) {
    const run: EarlyRun = {
      id: -1,
      nativeDatabaseId: -1,
      databasePath: PATH,
      options: OPTIONS,
      statements: [
        { source: 'PRAGMA cache_size = -16000', params: null },
        { source: 'SELECT name FROM expense', params: [] },
      ],
      heard,
    };
    const fake = new FakeWorker(SCRIPT);
    const holder = {
      fendrillEarlyWorker: { url: SCRIPT, worker: fake as unknown as Worker, failed: false, run },
    };
    const workers = restartableWorkers(
      FakeWorker as unknown as typeof Worker,
      async () => KEPT,
      (url, options) => takeEarlyWorker(holder, url, options),
    );
    const worker = new workers.Worker(SCRIPT);
    const heardByApp: unknown[] = [];
    worker.addEventListener('message', (event) => heardByApp.push((event as MessageEvent).data));
    return { fake, worker, workers, heardByApp, run };
  }

  const open = (id: number, nativeDatabaseId: number, databasePath = PATH) => ({
    type: 'open',
    id,
    data: { nativeDatabaseId, databasePath, options: OPTIONS },
    isSync: false,
  });

  test("answers expo-sqlite's open of that file and gives the reads to that connection once", async () => {
    const { fake, worker, heardByApp } = earlyRun([
      { type: 'workerReady' },
      { id: -1, step: 0, result: null },
    ]);
    worker.postMessage({ type: 'init' });
    worker.postMessage(open(0, 7));
    await flush();
    expect(heardByApp).toEqual([{ type: 'workerReady' }, { id: 0, result: null }]);
    // The worker is busy with the run: nothing goes to it before the run has ended.
    worker.postMessage({ type: 'exec', id: 1, data: { nativeDatabaseId: 7, source: 'x' } });
    expect(fake.sent).toEqual([]);
    const answers = takeEarlyAnswers(7)!;
    expect(takeEarlyAnswers(7)).toBeUndefined();
    fake.answer({ id: -1, step: 1, result: null });
    fake.answer({ id: -1, step: 2, result: ROWS });
    fake.answer({ id: -1, done: true });
    expect(await Promise.all(answers.map((answer) => answer.outcome))).toEqual([
      { columnNames: [], rows: [], changes: 0, lastInsertRowId: 0 },
      ROWS,
    ]);
    // Then in order, the connection under the worker's id for it.
    expect(fake.sent).toEqual([
      { type: 'init' },
      { type: 'exec', id: 1, data: { nativeDatabaseId: -1, source: 'x' } },
    ]);
  });

  test('gives the statements their answers as they come, where index.html paints no rows', async () => {
    const { fake, worker } = earlyRun([{ id: -1, step: 0, result: null }]);
    worker.postMessage(open(0, 4));
    await flush();
    const answers = takeEarlyAnswers(4)!;
    fake.answer({ id: -1, step: 1, result: null });
    fake.answer({ id: -1, step: 2, result: ROWS });
    expect(await answers[1]!.outcome).toEqual(ROWS);
  });

  test("holds them until index.html's rows are painted, where it has them ready", async () => {
    const { fake, worker, run } = earlyRun([{ id: -1, step: 0, result: null }]);
    worker.postMessage(open(0, 4));
    await flush();
    const answers = takeEarlyAnswers(4)!;
    const given: unknown[] = [];
    answers.forEach((answer, i) => void answer.outcome.then(() => given.push(i)));
    fake.answer({ id: -1, step: 1, result: null });
    // At the list's answer index.html has made its screen of the rows; it shows it at the end.
    run.firstRowsReady = true;
    fake.answer({ id: -1, step: 2, result: ROWS });
    let painted!: () => void;
    run.firstRowsOnScreen = new Promise<void>((resolve) => (painted = resolve));
    fake.answer({ id: -1, done: true });
    await flush();
    expect(given).toEqual([0]);
    painted();
    await flush();
    expect(given).toEqual([0, 1]);
    expect(await answers[1]!.outcome).toEqual(ROWS);
  });

  test('a step that failed, and those after it, give no answer', async () => {
    const { fake, worker } = earlyRun([{ id: -1, step: 0, result: null }]);
    worker.postMessage(open(0, 3));
    await flush();
    const answers = takeEarlyAnswers(3)!;
    fake.answer({ id: -1, step: 1, error: 'disk I/O error' });
    fake.answer({ id: -1, done: true });
    expect(await Promise.all(answers.map((answer) => answer.outcome))).toEqual([
      undefined,
      undefined,
    ]);
  });

  test('a failed early open lets expo-sqlite open the file as usual, with nothing to take', async () => {
    const { fake, worker, heardByApp } = earlyRun();
    worker.postMessage(open(0, 5));
    fake.answer({ id: -1, step: 0, error: 'no pool' });
    fake.answer({ id: -1, done: true });
    await flush();
    expect(fake.sent).toEqual([open(0, 5)]);
    // expo-sqlite hears the run's own messages too, under an id it never gave, and ignores them.
    expect(heardByApp.filter((data) => (data as { id?: number }).id === 0)).toEqual([]);
    expect(takeEarlyAnswers(5)).toBeUndefined();
  });

  test('an open of another file is not answered by it', async () => {
    const { fake, worker } = earlyRun([
      { id: -1, step: 0, result: null },
      { id: -1, done: true },
    ]);
    worker.postMessage(open(0, 2, './other.db'));
    await flush();
    expect(fake.sent).toEqual([open(0, 2, './other.db')]);
    expect(takeEarlyAnswers(2)).toBeUndefined();
  });

  test('a restart drops it: the next worker opens the file itself', async () => {
    const { fake, worker, workers } = earlyRun([{ id: -1, step: 0, result: null }]);
    workers.restartAll();
    worker.postMessage(open(0, 4));
    await flush();
    expect(fake.terminated).toBe(true);
    expect(FakeWorker.made.at(-1)!.sent).toEqual([open(0, 4)]);
    expect(takeEarlyAnswers(4)).toBeUndefined();
  });

  test('a tab that lets the lock go before the app took the worker ends it, file and all', () => {
    const fake = new FakeWorker(SCRIPT);
    const early: EarlyWorker = { url: SCRIPT, worker: fake as unknown as Worker, failed: false };
    const global = globalThis as { fendrillEarlyWorker?: EarlyWorker };
    global.fendrillEarlyWorker = early;
    releaseEarlyDatabase();
    expect(fake.terminated).toBe(true);
    expect(early.taken).toBe(true);
    expect(global.fendrillEarlyWorker).toBeUndefined();
  });
});
