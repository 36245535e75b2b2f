import { createSignal } from '../../lib/signal';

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
}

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
  let same = false;
  try {
    same = new URL(url, globalThis.location?.href).href === early.url;
  } catch {
    same = false;
  }
  if (same && !early.failed && (options?.type ?? 'classic') === 'classic') return early.worker;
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
      return real;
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
