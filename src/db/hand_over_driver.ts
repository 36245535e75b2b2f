import type { SqlConnection, SqlDriver, SqlValue, StatementResult } from './sqlite_driver';

export interface HandOverOptions {
  /** Whether statements run at once; otherwise they wait for the first `resume()`. */
  startOpen?: boolean;
  /** After every connection is closed, before `suspend()` resolves (the web ends its worker). */
  afterClose?: () => void | Promise<void>;
  /**
   * The longest wait for a quiet moment before closing anyway; statements still coming then
   * wait for the next `resume()`.
   */
  drainLimitMs?: number;
}

type Mode = 'open' | 'draining' | 'closed';

/** Resolves in a later task, after every promise reaction queued now, by a message. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A driver whose connections can be given up and taken back while the layer above keeps them:
 * `suspend()` lets the statements already on their way finish, closes the files and holds every
 * later statement back; `resume()` lets them run again, each connection opening its file anew
 * on its next statement. The web build hands the database between tabs with it.
 */
export class HandOverDriver implements SqlDriver {
  private mode: Mode;
  private running = 0;
  private started = 0;
  private gate: Promise<void> = Promise.resolve();
  private openGate: () => void = () => undefined;
  private readonly connections = new Set<HandOverConnection>();
  private lastOpen: Promise<unknown> = Promise.resolve();
  private readonly settledWaiters: (() => void)[] = [];
  private suspending: Promise<void> | undefined;

  constructor(
    private readonly inner: SqlDriver,
    private readonly options: HandOverOptions = {},
  ) {
    this.mode = options.startOpen === false ? 'closed' : 'open';
    if (this.mode === 'closed') this.closeGate();
  }

  get isOpen(): boolean {
    return this.mode !== 'closed';
  }

  open(path: string): Promise<SqlConnection> {
    return this.connect(() => this.inner.open(path));
  }

  /** An in-memory copy lives in the same worker; after a hand-over it is made again from the bytes. */
  openBytes(bytes: Uint8Array): Promise<SqlConnection> {
    return this.connect(() => this.inner.openBytes(bytes));
  }

  /** After a hand-over this one opens empty again: nothing keeps what was written to it. */
  openMemory(): Promise<SqlConnection> {
    return this.connect(() => this.inner.openMemory());
  }

  /**
   * Runs `work` with every file closed and the worker ended (`afterClose`), as one running
   * statement, so that no hand-over cuts in; each connection opens its file anew on its next
   * statement.
   */
  whileReleased<T>(work: () => Promise<T>): Promise<T> {
    return this.admit(async () => {
      await Promise.all([...this.connections].map((connection) => connection.release()));
      await this.options.afterClose?.();
      return work();
    });
  }

  private async connect(opener: () => Promise<SqlConnection>): Promise<SqlConnection> {
    const connection = new HandOverConnection(this, opener);
    await this.admit(() => connection.reopen());
    this.connections.add(connection);
    return connection;
  }

  /** Runs `work` once statements may run, counting it until it ends. */
  async admit<T>(work: () => Promise<T>): Promise<T> {
    while (this.mode === 'closed') await this.gate;
    this.running += 1;
    this.started += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      for (const settled of this.settledWaiters.splice(0)) settled();
    }
  }

  /**
   * Opens one file at a time: two first calls at once on a fresh expo-sqlite worker race in its
   * set-up and can leave its pool of files broken.
   */
  inTurn<T>(open: () => Promise<T>): Promise<T> {
    const result = this.lastOpen.then(open);
    this.lastOpen = result.catch(() => undefined);
    return result;
  }

  forget(connection: HandOverConnection): void {
    this.connections.delete(connection);
  }

  suspend(): Promise<void> {
    if (this.mode === 'closed') return this.suspending ?? Promise.resolve();
    this.suspending ??= this.drainAndClose().finally(() => {
      this.suspending = undefined;
    });
    return this.suspending;
  }

  resume(): void {
    if (this.mode !== 'closed' || this.suspending !== undefined) return;
    this.mode = 'open';
    this.openGate();
  }

  private closeGate(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  /** The next time a running statement ends. */
  private statementEnded(): Promise<void> {
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private async idle(): Promise<void> {
    while (this.running > 0) await this.statementEnded();
  }

  private inTransaction(): boolean {
    return [...this.connections].some((connection) => connection.inTransaction);
  }

  // Waits are on events and messages, never on timers: the tab giving the database up is
  // usually in the background, where browsers hold timers back for a second or more.
  private async drainAndClose(): Promise<void> {
    this.mode = 'draining';
    const limit = Date.now() + (this.options.drainLimitMs ?? 2000);
    for (;;) {
      await this.idle();
      // A transaction is never cut: its statements may come with pauses between them.
      if (this.inTransaction()) {
        await this.statementEnded();
        continue;
      }
      // The layer above issues its next queued statement as soon as the last one settles, so a
      // task with nothing running and nothing started means its queue is empty.
      const seen = this.started;
      await nextTask();
      if (this.running === 0 && this.started === seen && !this.inTransaction()) break;
      if (Date.now() > limit && !this.inTransaction()) break;
    }
    this.mode = 'closed';
    this.closeGate();
    await this.idle();
    await Promise.all([...this.connections].map((connection) => connection.release()));
    await this.options.afterClose?.();
  }
}

const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(COMMIT|END|ROLLBACK)\b/i;
// A setting of the connection (cache size, read-only); the schema version belongs to the file.
const SETTING = /^\s*PRAGMA\s+(?!user_version\b)(\w+)\s*=/i;

class HandOverConnection implements SqlConnection {
  private current: SqlConnection | undefined;
  /** Between a BEGIN and its COMMIT or ROLLBACK, as this connection ran them. */
  inTransaction = false;
  /** The connection's settings, made again on a reopened file. */
  private readonly settings = new Map<string, string>();

  constructor(
    private readonly driver: HandOverDriver,
    private readonly opener: () => Promise<SqlConnection>,
  ) {}

  async reopen(): Promise<SqlConnection> {
    this.current ??= await this.driver.inTurn(async () => {
      const connection = await this.opener();
      for (const setting of this.settings.values()) await connection.run(setting, []);
      return connection;
    });
    return this.current;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    return this.driver.admit(async () => {
      const connection = await this.reopen();
      if (BEGIN.test(sql)) this.inTransaction = true;
      try {
        const result = await connection.run(sql, params);
        const setting = SETTING.exec(sql);
        if (setting !== null) this.settings.set(setting[1].toLowerCase(), sql);
        return result;
      } catch (error) {
        if (BEGIN.test(sql)) this.inTransaction = false;
        throw error;
      } finally {
        if (END.test(sql)) this.inTransaction = false;
      }
    });
  }

  /** Statements with no BEGIN or end of a transaction among them: settings, schema steps. */
  exec(statements: readonly string[]): Promise<void> {
    return this.driver.admit(async () => {
      const connection = await this.reopen();
      if (connection.exec !== undefined) await connection.exec(statements);
      else for (const sql of statements) await connection.run(sql, []);
      for (const sql of statements) {
        const setting = SETTING.exec(sql);
        if (setting !== null) this.settings.set(setting[1].toLowerCase(), sql);
      }
    });
  }

  serialize(): Promise<Uint8Array> {
    return this.driver.admit(async () => (await this.reopen()).serialize());
  }

  /** Closes the file for a hand-over; the next statement opens it again. */
  async release(): Promise<void> {
    const open = this.current;
    this.current = undefined;
    await open?.close().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.driver.forget(this);
    await this.release();
  }
}
