// Devices for the sync tests: each a real data file of its own and a transport to the real
// WebDAV server, with a fetch that can be told to cut requests off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHelper } from '../db/database_helper';
import type { SqliteDatabase } from '../db/sqlite_database';
import { nodeDatabasePlatform } from '../db/drivers/node_database';
import { type SyncFolder, webdavSyncFolder } from '../platform/sync_folder/webdav_sync_folder';
import { syncOnce, type SyncOutcome } from '../state/sync_engine';

export const realFetch = (globalThis as unknown as { realFetch: typeof fetch }).realFetch;

/** A small seeded generator, so a failing run can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Cut = 'before' | 'after' | 'partial';

/** `fetch` that asks `cutNext` before each request whether, and where, to cut it off. */
export function cuttingFetch(cutNext: (method: string) => Cut | undefined): typeof fetch {
  return async (input, init) => {
    const cut = cutNext(String(init?.method ?? 'GET'));
    if (cut === 'before') throw new TypeError('fetch failed');
    if (cut === 'partial' && init?.body instanceof Uint8Array) {
      // Half the body reaches the server, then the line goes.
      await realFetch(input, { ...init, body: init.body.slice(0, init.body.length >> 1) }).catch(
        () => undefined,
      );
      throw new TypeError('fetch failed');
    }
    const response = await realFetch(input, init);
    if (cut === 'after') {
      await response.arrayBuffer().catch(() => undefined);
      throw new TypeError('fetch failed');
    }
    return response;
  };
}

export interface Device {
  id: string;
  database: SqliteDatabase;
  folder: SyncFolder;
  /** Requests are cut while this is set. */
  cut?: (method: string) => Cut | undefined;
  sync(): Promise<SyncOutcome>;
  items(): Promise<string[]>;
  run(sql: string, params?: (string | number | null)[]): Promise<void>;
}

export interface Account {
  url: string;
  user: string;
  password: string;
}

export async function openDevice(
  id: string,
  account: Account,
  options: { clockAheadMs?: number; directory?: string; compactAfterFiles?: number } = {},
): Promise<Device & { directory: string; remove(): void }> {
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), `fendrill-${id}-`));
  const database = await DatabaseHelper.instance.openFile(
    nodeDatabasePlatform(directory).driver,
    join(directory, 'Fendrill.sqlite.db'),
  );
  await DatabaseHelper.instance.takeSyncStep(database);
  const now = () => Date.now() + (options.clockAheadMs ?? 0);
  const device: Device & { directory: string; remove(): void } = {
    id,
    directory,
    database,
    folder: undefined as unknown as SyncFolder,
    sync: () =>
      syncOnce({
        database,
        folder: device.folder,
        device: id,
        now,
        compactAfterFiles: options.compactAfterFiles,
      }),
    items: () => itemsOf(database),
    async run(sql, params = []) {
      await database.execute(sql, params);
    },
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
  device.folder = webdavSyncFolder(
    account,
    cuttingFetch((method) => device.cut?.(method)),
    now,
  );
  return device;
}

/** Every item with its identity and values, one line each, sorted: what devices must agree on. */
export async function itemsOf(database: SqliteDatabase): Promise<string[]> {
  const lines: string[] = [];
  for (const [table, amount, frequency] of [
    ['expense', 'cost', 'frequency'],
    ['income', 'revenue', 'frequency'],
    ['asset', 'amount', "''"],
  ]) {
    const { rows } = await database.execute(
      `SELECT s.uid, t.name, t.${amount} AS amount, ${frequency} AS frequency, t.description ` +
        `FROM ${table} t JOIN sync_item s ON s.kind = '${table}' AND s.row_id = t.id`,
    );
    for (const row of rows) {
      lines.push(
        `${String(row.uid)} ${table} ${JSON.stringify(row.name)} ${String(row.amount)} ${String(row.frequency)} ${JSON.stringify(row.description)}`,
      );
    }
  }
  return lines.sort();
}

/** The real WebDAV server of a test file, as its tests see it. */
export interface TestWebdavServer {
  readonly folderUrl: string;
  readonly dataDir: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the real WebDAV server for the file's tests and removes it after them; each test begins
 * with the server running and no Fendrill folder on it.
 */
export function webdavServerForEachTest(user: string, password: string): TestWebdavServer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startWebdavServer } = require('../../scripts/webdav_server.cjs');
  let running: (TestWebdavServer & { remove(): Promise<void> }) | undefined;
  const server = () => {
    if (running === undefined) throw new Error('the WebDAV server is not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startWebdavServer({ user, password });
  });
  afterAll(async () => {
    await running?.remove();
  });
  beforeEach(async () => {
    await server().start();
    rmSync(join(server().dataDir, 'Fendrill'), { recursive: true, force: true });
  });
  return {
    get folderUrl() {
      return server().folderUrl;
    },
    get dataDir() {
      return server().dataDir;
    },
    start: () => server().start(),
    stop: () => server().stop(),
  };
}
