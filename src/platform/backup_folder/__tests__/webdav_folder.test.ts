/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// The WebDAV transport and the automatic backup against a real server: Debian's apache2 with
// mod_dav and basic auth, on a free localhost port.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkedBackupBytes } from '../../../db/backup_restore';
import { onDataChanged } from '../../../db/data_changes';
import { saveItem } from '../../../db/item_store';
import { FOLDER_FAILURE_TEXTS } from '../../../lib/backup_folder_texts';
import { folderBackupName } from '../../../lib/folder_backup_rules';
import { Frequency } from '../../../models/frequency';
import { createAutomaticBackup } from '../../../state/automatic_backup';
import { failuresForEachTest } from '../../../test_support/failures';
import { expense } from '../../../test_support/items';
import { freshStoreForEachTest } from '../../../test_support/temporary_database';
import { memoryBackupSettings } from '../../backup_settings/node_backup_settings';
import { webdavFolder } from '../webdav_folder';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startWebdavServer } = require('../../../../scripts/webdav_server.cjs');

const realFetch = (globalThis as unknown as { realFetch: typeof fetch }).realFetch;

interface Server {
  folderUrl: string;
  origin: string;
  dataDir: string;
  root: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  remove(): Promise<void>;
}

const USER = 'ann';
const PASSWORD = 'pw-9f3c-Secret';
let server: Server;
freshStoreForEachTest();

beforeAll(async () => {
  server = await startWebdavServer({ user: USER, password: PASSWORD });
});
afterAll(async () => {
  await server?.remove();
});
beforeEach(async () => {
  await server.start();
  const folder = join(server.dataDir, 'Fendrill');
  if (existsSync(folder)) for (const name of readdirSync(folder)) jestRm(join(folder, name));
});

function jestRm(path: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('node:fs').rmSync(path, { recursive: true, force: true });
}

const account = (overrides: Partial<{ url: string; user: string; password: string }> = {}) => ({
  url: server.folderUrl,
  user: USER,
  password: PASSWORD,
  ...overrides,
});
function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const ours = () => readdirSync(join(server.dataDir, 'Fendrill')).sort();

describe('connecting', () => {
  test('creates Fendrill/ where it is missing and leaves no test file behind', async () => {
    await webdavFolder(account(), realFetch).prepare();
    expect(ours()).toEqual([]);
    // A second check finds the folder there.
    await webdavFolder(account(), realFetch).prepare();
  });

  test.each([
    ['a wrong password', () => account({ password: 'wrong' }), FOLDER_FAILURE_TEXTS.credentials],
    ['an unknown user', () => account({ user: 'bob' }), FOLDER_FAILURE_TEXTS.credentials],
    [
      'a missing folder',
      () => account({ url: `${server.folderUrl}no/such/` }),
      FOLDER_FAILURE_TEXTS.address,
    ],
    [
      'a page that is no WebDAV folder',
      () => account({ url: `${server.origin}/plain/` }),
      FOLDER_FAILURE_TEXTS.notWebdav,
    ],
  ])('%s gives its own text', async (_case, given, text) => {
    await expect(webdavFolder(given(), realFetch).prepare()).rejects.toThrow(text);
  });

  test('a certificate nobody vouches for is refused as such', async () => {
    const tls: Server = await startWebdavServer({ user: USER, password: PASSWORD, https: true });
    try {
      await expect(
        webdavFolder(account({ url: tls.folderUrl }), realFetch).prepare(),
      ).rejects.toMatchObject({
        failure: 'certificate',
        message: FOLDER_FAILURE_TEXTS.certificate,
      });
    } finally {
      await tls.remove();
    }
  });

  test('a stopped server is unreachable, and reachable again once it is back', async () => {
    await server.stop();
    await expect(webdavFolder(account(), realFetch).prepare()).rejects.toMatchObject({
      failure: 'unreachable',
      message: FOLDER_FAILURE_TEXTS.unreachable,
    });
    await server.start();
    await webdavFolder(account(), realFetch).prepare();
  });
});

describe('writing', () => {
  test('a file goes up under a temporary name and is moved into place, replacing one of its name', async () => {
    const folder = webdavFolder(account(), realFetch);
    await folder.prepare();
    await folder.writeWhole('Fendrill-2026-12-20-1405.sqlite.db', new Uint8Array([1, 2, 3]));
    await folder.writeWhole('Fendrill-2026-12-20-1405.sqlite.db', new Uint8Array([4, 5]));
    expect(ours()).toEqual(['Fendrill-2026-12-20-1405.sqlite.db']);
    expect([...(await folder.read('Fendrill-2026-12-20-1405.sqlite.db'))]).toEqual([4, 5]);
    expect(await folder.list()).toEqual([
      expect.objectContaining({ name: 'Fendrill-2026-12-20-1405.sqlite.db', size: 2 }),
    ]);
  });

  test('a server killed mid-upload leaves no file under a real name; the next attempt succeeds', async () => {
    const folder = webdavFolder(account(), realFetch);
    await folder.prepare();
    const big = new Uint8Array(48 * 1024 * 1024);
    const writing = folder.writeWhole('Fendrill-2026-12-20-1406.sqlite.db', big);
    // Killed as soon as the upload has reached the server's disk.
    const davDir = join(server.dataDir, 'Fendrill');
    while (readdirSync(davDir).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await server.stop();
    await expect(writing).rejects.toMatchObject({ failure: 'unreachable' });
    expect(ours().filter((name) => name.endsWith('.sqlite.db'))).toEqual([]);
    await server.start();
    await folder.writeWhole('Fendrill-2026-12-20-1406.sqlite.db', new Uint8Array([7]));
    expect(ours()).toContain('Fendrill-2026-12-20-1406.sqlite.db');
  });
});

describe('the automatic backup', () => {
  // Whatever the schedule wrote or logged, the password is in none of it.
  afterEach(() => {
    const logged = failures().logged.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain(PASSWORD);
    for (const file of filesUnder(server.root)) {
      expect(readFileSync(file, 'latin1')).not.toContain(PASSWORD);
    }
  });
  // After the check above, which reads what it recorded.
  const failures = failuresForEachTest();
  function scheduleFor(now: () => Date, settings = memoryBackupSettings()) {
    return {
      settings,
      backup: createAutomaticBackup({
        store: settings,
        openFolder: async (_target, password) =>
          webdavFolder(account({ password: password ?? '' }), realFetch),
        backupFile: checkedBackupBytes,
        onDataChanged,
        now,
        restMs: 20,
        retryMs: 60_000,
      }),
    };
  }
  const target = () => ({ kind: 'webdav' as const, url: server.folderUrl, user: USER });

  test('connect makes the first backup, a rested change the next; foreign files stay', async () => {
    writeFileSync(join(server.dataDir, 'notes.txt'), 'mine');
    let clock = new Date(2026, 11, 20, 14, 5);
    const { backup, settings } = scheduleFor(() => clock);
    await backup.start();
    expect(await backup.connect(target(), PASSWORD)).toBeUndefined();
    await backup.backUpNow();
    expect(ours()).toEqual([folderBackupName(clock)]);
    expect(backup.getState().record.lastSuccess).toBe(clock.getTime());

    clock = new Date(2026, 11, 20, 14, 9);
    const backedUp = new Promise<void>((resolve) =>
      backup.subscribe(() => {
        if (backup.getState().record.lastSuccess === clock.getTime()) resolve();
      }),
    );
    await saveItem(expense('Rent', 900, Frequency.monthly));
    await backedUp;
    expect(ours()).toEqual([
      folderBackupName(new Date(2026, 11, 20, 14, 5)),
      folderBackupName(clock),
    ]);
    expect(readFileSync(join(server.dataDir, 'notes.txt'), 'utf8')).toBe('mine');
    // The password stays in its own store, never with the settings.
    expect(JSON.stringify(await settings.load())).not.toContain(PASSWORD);
    backup.dispose();
  });

  test('a failure says why and keeps the settings; stop forgets the password', async () => {
    const { backup, settings } = scheduleFor(() => new Date(2026, 11, 20, 15, 0));
    expect(await backup.connect(target(), 'wrong')).toBe(FOLDER_FAILURE_TEXTS.credentials);
    expect(await settings.load()).toEqual({ record: {} });
    expect(await backup.connect(target(), PASSWORD)).toBeUndefined();
    await backup.backUpNow();
    await server.stop();
    await backup.backUpNow();
    expect(backup.getState().record.failure?.reason).toBe('the server could not be reached');
    await server.start();
    await backup.backUpNow();
    expect(backup.getState().record.failure).toBeUndefined();
    await backup.stop();
    expect(settings.password()).toBeUndefined();
    expect((await settings.load()).target).toBeUndefined();
    backup.dispose();
  });

  test('a failure that lasts over a day is told once; the next success forgets it', async () => {
    let clock = new Date(2026, 11, 20, 9, 0);
    const { backup } = scheduleFor(() => clock);
    expect(await backup.connect(target(), PASSWORD)).toBeUndefined();
    await backup.backUpNow();
    await server.stop();
    await backup.backUpNow();
    clock = new Date(2026, 11, 21, 8, 0);
    await backup.backUpNow();
    expect(backup.getState().longFailure).toBeUndefined();
    clock = new Date(2026, 11, 21, 9, 30);
    await backup.backUpNow();
    expect(backup.getState().longFailure).toBe(
      'Automatic backups have failed for over a day: the server could not be reached.',
    );
    backup.dismissLongFailure();
    clock = new Date(2026, 11, 22, 9, 30);
    await backup.backUpNow();
    expect(backup.getState().longFailure).toBeUndefined();
    expect(backup.getState().record.failure?.since).toBe(new Date(2026, 11, 20, 9, 0).getTime());
    await server.start();
    await backup.backUpNow();
    expect(backup.getState().record).toEqual({ lastSuccess: clock.getTime() });
    backup.dispose();
  });

  test('over 40 days of backups the folder keeps the last 10 and the newest of each of 30 days', async () => {
    const start = new Date(2026, 10, 1, 9, 0);
    let clock = start;
    const { backup } = scheduleFor(() => clock);
    expect(await backup.connect(target(), PASSWORD)).toBeUndefined();
    await backup.backUpNow();
    const made: Date[] = [];
    for (let day = 0; day < 40; day++) {
      for (const hour of [9, 13, 18]) {
        clock = new Date(2026, 10, 1 + day, hour, 30);
        made.push(clock);
        await backup.backUpNow();
      }
    }
    const names = made.map(folderBackupName);
    const lastDays = made
      .filter((date) => date.getHours() === 18)
      .slice(-30)
      .map(folderBackupName);
    const expected = [...new Set([...names.slice(-10), ...lastDays])].sort();
    expect(ours()).toEqual(expected);
    backup.dispose();
  });
});
