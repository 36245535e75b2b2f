/**
 * expo-sqlite keeps one module-private worker for the whole page, made with the global `Worker`
 * on the first database call, and that worker holds the origin-private files open until it ends
 * (closing the database does not let go of them). Installed before the first call, this wrapper
 * lets the app end that worker for another tab, and makes a fresh one on the next message.
 */
type WorkerArguments = ConstructorParameters<typeof Worker>;
type Listener = [
  string,
  EventListenerOrEventListenerObject,
  AddEventListenerOptions | boolean | undefined,
];

const NativeWorker = globalThis.Worker;
const restartable = new Set<RestartableWorker>();

class RestartableWorker {
  private real: Worker | undefined;
  private readonly listeners: Listener[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor(...args: WorkerArguments) {
    this.args = args;
    restartable.add(this);
  }

  private readonly args: WorkerArguments;

  private worker(): Worker {
    if (this.real === undefined) {
      const real = new NativeWorker(...this.args);
      for (const [type, listener, options] of this.listeners)
        real.addEventListener(type, listener, options);
      real.onmessage = (event) => this.onmessage?.(event);
      real.onerror = (event) => this.onerror?.(event);
      this.real = real;
    }
    return this.real;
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
    this.worker().postMessage(message, transfer as Transferable[]);
  }

  /** Ends the current worker; the next message starts a new one. */
  restart(): void {
    this.real?.terminate();
    this.real = undefined;
  }

  terminate(): void {
    this.restart();
    restartable.delete(this);
  }
}

let installed = false;

export function installRestartableWorkers(): void {
  if (installed || NativeWorker === undefined) return;
  installed = true;
  globalThis.Worker = RestartableWorker as unknown as typeof Worker;
}

/** Ends every database worker, which lets go of the files it holds. */
export function restartSqliteWorkers(): void {
  for (const worker of restartable) worker.restart();
}
