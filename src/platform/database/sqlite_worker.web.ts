import { createSignal } from '../../lib/signal';
import type { EarlyAnswer, EarlyParam, EarlyRows } from './types';

/**
 * expo-sqlite keeps one module-private worker for the whole page, made with the global `Worker`
 * on the first database call, and that worker holds the origin-private files open until it ends
 * (closing the database does not let go of them). Installed before the first call, this wrapper
 * lets the app end that worker for another tab, and makes a fresh one on the next message.
 *
 * Served cross-origin isolated, Metro's worker helper passes a `blob:` URL (a script that imports
 * the real one) and revokes it as soon as `new Worker(...)` returns. So the first worker is made
 * at once, in the constructor, and a copy of the script is fetched then too (a fetch started
 * before the revoke still reads it) for the workers made after a restart.
 */
type Listener = [
  string,
  EventListenerOrEventListenerObject,
  AddEventListenerOptions | boolean | undefined,
];

/** Told when a database worker fails to load or dies: whatever waits on it gets no answer. */
export type WorkerFailureListener = (error: Error) => void;

/** A URL that loads the same script as `url` for as long as the page lives. */
export type KeepScript = (url: string) => Promise<string>;

// The latest failure; each is an error of its own, so every listener hears every failure.
const latestFailure = createSignal<Error | undefined>(undefined);

function reportFailure(error: Error): void {
  latestFailure.set(error);
}

/** Hears of every failure of a database worker until the returned function is called. */
export function onSqliteWorkerFailure(listener: WorkerFailureListener): () => void {
  return latestFailure.subscribe((error) => {
    if (error !== undefined) listener(error);
  });
}

function failureOf(event: Event): Error {
  const message = (event as ErrorEvent).message;
  // A script that does not load gives an error event with no message at all.
  return new Error(
    typeof message === 'string' && message !== ''
      ? `the database engine stopped (${message.replace(/^Uncaught /, '')})`
      : 'the database engine could not be loaded',
  );
}

/** Copies the script behind a `blob:` URL into a URL of our own, never revoked. */
export const keepBlobScript: KeepScript = async (url) => {
  const response = await fetch(url);
  return URL.createObjectURL(await response.blob());
};

export interface RestartableWorkerClass {
  new (url: string | URL, options?: WorkerOptions): Worker;
}

export interface RestartableWorkers {
  /** The constructor put in the place of the global `Worker`. */
  Worker: RestartableWorkerClass;
  /** Ends every worker made so far; each makes a fresh one on its next message. */
  restartAll(): void;
}

/** A worker that index.html started before the app's code ran (scripts/build_web.mjs). */
export interface EarlyWorker {
  /** The script's absolute URL. */
  url: string;
  worker: Worker;
  /** Set when the script failed to load or threw before the app took the worker. */
  failed: boolean;
  /** Set when the app has taken the worker or ended it: index.html then sends it nothing more. */
  taken?: boolean;
  /** What index.html had the worker open and read once this tab held the lock, if it did. */
  run?: EarlyRun;
}

type SqlParam = EarlyParam;

/**
 * The data file's open and the store's first statements, sent by index.html as one message
 * (`openAndRun`, patches/expo-sqlite), so that the worker runs them back to back while the
 * app's code still loads. The worker tells each step's outcome under the message's id: step 0
 * is the open, step i + 1 the statement i.
 */
export interface EarlyRun {
  id: number;
  /** The worker's id for the connection, one that expo-sqlite never gives. */
  nativeDatabaseId: number;
  databasePath: string;
  options: Record<string, unknown>;
  /** `params: null` runs as a script, without rows. */
  statements: { source: string; params: SqlParam[] | null }[];
  /** What the worker told of the run (and its `workerReady`) before the app took the worker. */
  heard: unknown[];
  /**
   * Set by index.html at the list's answer when it has made its screen of the first rows, which
   * it shows once the file's check has answered.
   */
  firstRowsReady?: boolean;
  /** Set by index.html when it shows that screen: settles once a frame has painted it. */
  firstRowsOnScreen?: Promise<unknown>;
}

type StepOutcome = { ok: boolean; result: unknown };

const NO_ROWS: EarlyRows = { columnNames: [], rows: [], changes: 0, lastInsertRowId: 0 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function sameOptions(a: unknown, b: Record<string, unknown>): boolean {
  if (!isRecord(a)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/** The early run while the app uses its worker: its steps' outcomes and its connection. */
class EarlySession {
  readonly steps: Promise<StepOutcome>[];
  private readonly settle: ((outcome: StepOutcome) => void)[] = [];
  private readonly whenDone: (() => void)[] = [];
  done = false;
  /** The `workerReady` the worker sent before expo-sqlite listened, to be given to it. */
  readonly missedReady: unknown[] = [];
  private openAsked = false;
  // Where index.html has its screen of the first rows ready, the statements' outcomes go to the
  // store only once the run has ended and that screen is painted: the app's own render of the
  // rows, started at the list's answer, would hold the page's thread until after the check.
  private readonly heardSteps: [number, StepOutcome][] = [];
  /** expo-sqlite's id for the connection it was given, once the early open had succeeded. */
  private adoptedAs: number | undefined;

  constructor(readonly run: EarlyRun) {
    this.steps = [undefined, ...run.statements].map(
      (_, step) =>
        new Promise<StepOutcome>((resolve) => {
          this.settle[step] = resolve;
        }),
    );
    for (const data of run.heard) {
      if (isRecord(data) && data.type === 'workerReady') this.missedReady.push(data);
      else this.hear(data);
    }
    // The rows live on in the steps' outcomes only, until the store has taken them.
    run.heard.length = 0;
  }

  hear(data: unknown): void {
    if (!isRecord(data) || data.id !== this.run.id || this.done) return;
    if (data.done === true) {
      this.done = true;
      const settleAll = () => {
        for (const [step, outcome] of this.heardSteps.splice(0)) this.settle[step]?.(outcome);
        // A step that never ran (after one that failed) counts as failed.
        for (const settle of this.settle) settle({ ok: false, result: undefined });
      };
      const onScreen = this.heardSteps.length > 0 ? this.run.firstRowsOnScreen : undefined;
      if (onScreen === undefined) settleAll();
      else void onScreen.then(settleAll, settleAll);
      for (const then of this.whenDone.splice(0)) then();
      return;
    }
    if (typeof data.step !== 'number') return;
    const outcome = { ok: data.error === undefined, result: data.result };
    // Step 0 is the open; once one statement is held, those after it are too.
    const hold = this.heardSteps.length > 0 || this.run.firstRowsReady === true;
    if (data.step > 0 && hold) this.heardSteps.push([data.step, outcome]);
    else this.settle[data.step]?.(outcome);
  }

  onDone(then: () => void): void {
    if (this.done) then();
    else this.whenDone.push(then);
  }

  /** Whether `message` is expo-sqlite's open of the early run's file, the first time it asks. */
  answersOpen(message: unknown): boolean {
    if (this.openAsked || !isRecord(message) || message.type !== 'open' || message.isSync) {
      return false;
    }
    const data = message.data;
    if (!isRecord(data) || data.serializedData !== undefined) return false;
    if (data.databasePath !== this.run.databasePath || !sameOptions(data.options, this.run.options))
      return false;
    this.openAsked = true;
    return true;
  }

  adopt(nativeDatabaseId: number): void {
    this.adoptedAs = nativeDatabaseId;
  }

  /** `message` with expo-sqlite's id of the adopted connection put back to the worker's. */
  inWorkerTerms(message: unknown): unknown {
    const adopted = this.adoptedAs;
    if (adopted === undefined || !isRecord(message) || !isRecord(message.data)) return message;
    const data = { ...message.data };
    let changed = false;
    for (const key of ['nativeDatabaseId', 'destNativeDatabaseId', 'sourceNativeDatabaseId']) {
      if (data[key] === adopted) {
        data[key] = this.run.nativeDatabaseId;
        changed = true;
      }
    }
    return changed ? { ...message, data } : message;
  }

  /** The statements' answers, given once: the session keeps no rows after that. */
  answers(): EarlyAnswer[] {
    const answers = this.run.statements.map(({ source, params }, index) => ({
      source,
      params,
      outcome: this.steps[index + 1]!.then(({ ok, result }) =>
        ok ? ((result as EarlyRows | null) ?? NO_ROWS) : undefined,
      ),
    }));
    this.steps.splice(1);
    return answers;
  }
}

// The early run's answers, for the one connection expo-sqlite opened on it, until taken.
let offered: { nativeDatabaseId: number; answers: EarlyAnswer[] } | undefined;

/**
 * The answers to the store's first statements that the early run gives the connection
 * expo-sqlite knows as `nativeDatabaseId`, once; undefined for any other connection.
 */
export function takeEarlyAnswers(nativeDatabaseId: number): EarlyAnswer[] | undefined {
  if (offered?.nativeDatabaseId !== nativeDatabaseId) return undefined;
  const { answers } = offered;
  offered = undefined;
  return answers;
}

// The runs that index.html started on the early workers the app took.
const earlyRuns = new WeakMap<Worker, EarlyRun>();

/**
 * The early worker for a worker of `url` made with `options`, once: the same classic script, not
 * failed. Anything else ends it unused, and the app makes its own as before.
 */
export function takeEarlyWorker(
  holder: { fendrillEarlyWorker?: EarlyWorker },
  url: string,
  options: WorkerOptions | undefined,
): Worker | undefined {
  const early = holder.fendrillEarlyWorker;
  if (early === undefined) return undefined;
  delete holder.fendrillEarlyWorker;
  early.taken = true;
  let same = false;
  try {
    same = new URL(url, globalThis.location?.href).href === early.url;
  } catch {
    same = false;
  }
  if (same && !early.failed && (options?.type ?? 'classic') === 'classic') {
    if (early.run !== undefined) earlyRuns.set(early.worker, early.run);
    return early.worker;
  }
  early.worker.terminate();
  return undefined;
}

/** Workers made by `NativeWorker` that can be ended and made again. */
export function restartableWorkers(
  NativeWorker: typeof Worker,
  keepScript: KeepScript = keepBlobScript,
  takeEarly: (url: string, options: WorkerOptions | undefined) => Worker | undefined = () =>
    undefined,
): RestartableWorkers {
  const restartable = new Set<RestartableWorker>();

  class RestartableWorker {
    private real: Worker | undefined;
    private readonly listeners: Listener[] = [];
    // Messages posted after a restart, until the new worker is made.
    private waiting: [unknown, Transferable[] | StructuredSerializeOptions | undefined][] = [];
    private generation = 0;
    /** The run index.html started on the early worker, while this worker is that one. */
    private early: EarlySession | undefined;
    // Messages held back until the early run has ended: the worker runs one call at a time.
    private held: [unknown, Transferable[] | StructuredSerializeOptions | undefined][] = [];
    private readonly script: Promise<string>;
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;

    constructor(
      url: string | URL,
      private readonly options?: WorkerOptions,
    ) {
      const href = String(url);
      this.real = this.make(href, takeEarly(href, options));
      this.script = href.startsWith('blob:') ? keepScript(href) : Promise.resolve(href);
      // A copy that cannot be made is reported when a restart needs it.
      this.script.catch(() => undefined);
      restartable.add(this);
    }

    private make(url: string, early?: Worker): Worker {
      const real = early ?? new NativeWorker(url, this.options);
      for (const [type, listener, options] of this.listeners)
        real.addEventListener(type, listener, options);
      real.onmessage = (event) => this.onmessage?.(event);
      real.onerror = (event) => this.onerror?.(event);
      real.addEventListener('error', (event) => {
        if (this.real === real) reportFailure(failureOf(event));
      });
      const run = early === undefined ? undefined : earlyRuns.get(early);
      if (run !== undefined) this.startSession(real, run);
      return real;
    }

    private startSession(real: Worker, run: EarlyRun): void {
      const session = new EarlySession(run);
      this.early = session;
      real.addEventListener('message', (event) => session.hear(event.data));
      session.onDone(() => {
        if (this.early !== session || this.real !== real) return;
        for (const [message, transfer] of this.held.splice(0))
          real.postMessage(message, transfer as Transferable[]);
      });
      // expo-sqlite listens only once the constructor has returned.
      if (session.missedReady.length > 0)
        queueMicrotask(() => {
          for (const ready of session.missedReady) this.deliver(ready);
        });
    }

    /** Gives expo-sqlite a message as if the worker had sent it. */
    private deliver(data: unknown): void {
      const event = new MessageEvent('message', { data });
      for (const [type, listener] of this.listeners) {
        if (type !== 'message') continue;
        if (typeof listener === 'function') listener.call(this, event);
        else listener.handleEvent(event);
      }
      this.onmessage?.(event);
    }

    /** expo-sqlite's open of the early run's file: answered by the early open when it succeeded. */
    private openOnEarlyRun(session: EarlySession, message: Record<string, unknown>): void {
      const asked = message.data as { nativeDatabaseId: number };
      void session.steps[0]!.then(({ ok }) => {
        if (this.early !== session) return;
        if (!ok) {
          // Opened as it would have been without the early run.
          this.postMessage(message);
          return;
        }
        session.adopt(asked.nativeDatabaseId);
        offered = { nativeDatabaseId: asked.nativeDatabaseId, answers: session.answers() };
        this.deliver({ id: message.id, result: null });
      });
    }

    addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: AddEventListenerOptions | boolean,
    ) {
      this.listeners.push([type, listener, options]);
      this.real?.addEventListener(type, listener, options);
    }

    removeEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const index = this.listeners.findIndex(([t, l]) => t === type && l === listener);
      if (index >= 0) this.listeners.splice(index, 1);
      this.real?.removeEventListener(type, listener);
    }

    postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      const session = this.early;
      if (session !== undefined && this.real !== undefined) {
        if (session.answersOpen(message)) {
          this.openOnEarlyRun(session, message as Record<string, unknown>);
          return;
        }
        const translated = session.inWorkerTerms(message);
        if (!session.done) this.held.push([translated, transfer]);
        else this.real.postMessage(translated, transfer as Transferable[]);
        return;
      }
      if (this.real !== undefined) {
        this.real.postMessage(message, transfer as Transferable[]);
        return;
      }
      this.waiting.push([message, transfer]);
      if (this.waiting.length === 1) void this.remake(this.generation);
    }

    private async remake(generation: number): Promise<void> {
      let url: string;
      try {
        url = await this.script;
      } catch {
        if (generation !== this.generation) return;
        this.waiting = [];
        reportFailure(new Error('the database engine could not be loaded again'));
        return;
      }
      // Restarted again meanwhile: what waited belonged to the worker that was ended.
      if (generation !== this.generation || this.real !== undefined) return;
      this.real = this.make(url);
      for (const [message, transfer] of this.waiting.splice(0))
        this.real.postMessage(message, transfer as Transferable[]);
    }

    /** Ends the current worker; the next message starts a new one. */
    restart(): void {
      this.real?.terminate();
      this.real = undefined;
      this.waiting = [];
      this.generation += 1;
      // What the early run opened and read went with the worker.
      if (this.early !== undefined) offered = undefined;
      this.early = undefined;
      this.held = [];
    }

    terminate(): void {
      this.restart();
      restartable.delete(this);
    }
  }

  return {
    Worker: RestartableWorker as unknown as RestartableWorkerClass,
    restartAll() {
      for (const worker of restartable) worker.restart();
    },
  };
}

/** In the next task: the one that starts a worker made in this one is queued before it. */
export function afterWorkerStart(work: () => void): void {
  setTimeout(work, 0);
}

let installed: RestartableWorkers | undefined;

export function installRestartableWorkers(): void {
  if (installed !== undefined || globalThis.Worker === undefined) return;
  installed = restartableWorkers(globalThis.Worker, keepBlobScript, (url, options) =>
    takeEarlyWorker(globalThis as { fendrillEarlyWorker?: EarlyWorker }, url, options),
  );
  globalThis.Worker = installed.Worker as unknown as typeof Worker;
}

/** Ends every database worker, which lets go of the files it holds. */
export function restartSqliteWorkers(): void {
  installed?.restartAll();
}

/**
 * For a tab that lets the lock go before its database was ever used here: ends the workers,
 * the one index.html started too, since its early run may hold the file open.
 */
export function releaseEarlyDatabase(): void {
  const holder = globalThis as { fendrillEarlyWorker?: EarlyWorker };
  const early = holder.fendrillEarlyWorker;
  if (early !== undefined) {
    delete holder.fendrillEarlyWorker;
    early.taken = true;
    early.worker.terminate();
  }
  restartSqliteWorkers();
}
