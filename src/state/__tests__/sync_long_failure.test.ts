/**
 * @jest-environment ./src/test_support/real_fetch_environment.js
 */
// A sync failure that lasts over a day is told once per streak, across restarts, with the real
// failures of the real Apache WebDAV server (a wrong password, the server stopped) and a clock
// the test moves.

import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { readSyncFailure, saveSyncFailure } from '../../db/sync_store';
import { FOLDER_FAILURE_TEXTS } from '../../lib/backup_folder_texts';
import { SYNC_TEXTS } from '../../lib/sync_texts';
import { webdavSyncFolder } from '../../platform/sync_folder/webdav_sync_folder';
import {
  type Device,
  openDevice,
  realFetch,
  webdavServerForEachTest,
} from '../../test_support/sync_devices';
import { syncOnce } from '../sync_engine';
import { createSyncSchedule } from '../sync_schedule';

const USER = 'sam';
const PASSWORD = 'pw-long-failure-8e';
const server = webdavServerForEachTest(USER, PASSWORD);
const HOUR = 60 * 60 * 1000;
let phone: (Device & { remove(): void }) | undefined;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeAllSharedDatabases();
  phone?.remove();
  phone = undefined;
});

test('told once per streak, not again after a restart; a success ends the streak', async () => {
  // Each failure is logged; the log is read at the end.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  phone = await openDevice('phone', { url: server.folderUrl, user: USER, password: PASSWORD });
  const database = phone.database;
  const folderWith = (password: string) =>
    webdavSyncFolder({ url: server.folderUrl, user: USER, password }, realFetch);
  let folder = folderWith('not-the-password');
  const first = new Date(2026, 11, 1, 9, 0).getTime();
  let clock = first;

  /** A schedule as the app makes one at each start, on the same data file. */
  const start = () =>
    createSyncSchedule({
      syncOnce: () => syncOnce({ database, folder, device: 'phone' }),
      onDataChanged: () => () => undefined,
      onMerged: () => undefined,
      failures: {
        load: () => readSyncFailure(database),
        save: (record) => saveSyncFailure(database, record),
      },
      now: () => clock,
    });
  /** One sync at `hours` past the first failure: what the snackbar would say, if anything. */
  const attemptAt = async (schedule: ReturnType<typeof start>, hours: number) => {
    clock = first + hours * HOUR;
    await schedule.syncNow();
    const told = schedule.status().longFailure;
    schedule.dismissLongFailure();
    return told;
  };

  let schedule = start();
  expect(await attemptAt(schedule, 0)).toBeUndefined();
  expect(schedule.status().failure?.reason).toBe(FOLDER_FAILURE_TEXTS.credentials);
  expect(await attemptAt(schedule, 23)).toBeUndefined();
  // The app restarts within the day: the streak goes on from its first failure.
  schedule = start();
  expect(await attemptAt(schedule, 24.5)).toBe(
    SYNC_TEXTS.longFailure(FOLDER_FAILURE_TEXTS.credentials),
  );
  expect(await attemptAt(schedule, 26)).toBeUndefined();
  // After another restart it is not told again, and the status line still says it fails.
  schedule = start();
  expect(await attemptAt(schedule, 30)).toBeUndefined();
  expect(schedule.status().failure).toEqual({
    reason: FOLDER_FAILURE_TEXTS.credentials,
    since: first,
  });

  // A success ends the streak; the next failure starts one of its own and is told in its turn.
  folder = folderWith(PASSWORD);
  await attemptAt(schedule, 31);
  expect(schedule.status().failure).toBeUndefined();
  expect(await readSyncFailure(database)).toBeUndefined();
  await server.stop();
  expect(await attemptAt(schedule, 40)).toBeUndefined();
  expect(schedule.status().failure?.reason).toBe(FOLDER_FAILURE_TEXTS.unreachable);
  schedule = start();
  expect(await attemptAt(schedule, 64.5)).toBe(
    SYNC_TEXTS.longFailure(FOLDER_FAILURE_TEXTS.unreachable),
  );
  expect(await attemptAt(schedule, 70)).toBeUndefined();
  const logged = errors.mock.calls.map((args) => args.map(String).join(' '));
  expect(logged).toContainEqual(expect.stringContaining('Sync failed'));
  expect(logged.join('\n')).not.toMatch(/not-the-password|pw-long-failure/);
});
