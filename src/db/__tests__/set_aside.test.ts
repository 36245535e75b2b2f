/*
 * Kills the replacement of a damaged database file at each file change in turn and checks what the
 * next start makes of the folder. dyingFiles wraps the real file functions: a first run without a
 * limit counts the changes, then each index gets a run of its own in a new folder. After the kill,
 * finishSetAside or a start of the store must lead to one of two states, which settledState tells
 * apart. startWith stands for a new start of the app, so it closes and forgets the database before
 * it registers a platform.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { ALL_TABLES, databaseFile } from '../../test_support/database_files';
import { checkBackup, type ItemsByKind, restoreOverDamagedFile } from '../backup_restore';
import { DATABASE_FILE_NAME, DatabaseHelper } from '../database_helper';
import { type DatabasePlatform, registerDatabasePlatform } from '../database_platform';
import { fileDamage } from '../file_health';
import { nodeAsideFiles, nodeDatabasePlatform } from '../drivers/node_database';
import { finishSetAside, setAside } from '../../platform/set_aside/set_aside_steps';
import type { AsideFiles } from '../../platform/set_aside/types';
import { closeAllSharedDatabases } from '../sqlite_database';

/** The app died here: nothing after it runs, not even its own clean-up. */
class Crash extends Error {}

/**
 * Real files that count every change (write, rename, removal) and die at change `at`: that one
 * and everything after it throws, as in a process that was killed.
 */
function dyingFiles(at: number) {
  let changes = 0;
  let dead = false;
  // Reads ask this too: once dead, a process cannot look at its files either, so error handling
  // inside the steps fails as well.
  const alive = () => {
    if (dead) throw new Crash('the app is gone');
  };
  const change = () => {
    alive();
    // Compared before it is counted up, so with `at` 2 two changes are made and the third throws
    // without touching the disk. Infinity is never reached, which makes a run that goes to its
    // end.
    if (changes++ === at) {
      dead = true;
      throw new Crash(`killed at change ${at}`);
    }
  };
  const files: AsideFiles = {
    // The comma runs the check first and then returns the real result. Making a folder is checked
    // but not counted, so no run dies at exactly that step.
    exists: (path) => (alive(), nodeAsideFiles.exists(path)),
    readText: (path) => (alive(), nodeAsideFiles.readText(path)),
    makeFolderFor: (path) => (alive(), nodeAsideFiles.makeFolderFor(path)),
    write: (path, bytes) => (change(), nodeAsideFiles.write(path, bytes)),
    rename: (from, to) => (change(), nodeAsideFiles.rename(from, to)),
    remove: (path) => (change(), nodeAsideFiles.remove(path)),
  };
  return { files, changes: () => changes, isDead: () => dead, alive };
}

const when = new Date('2026-03-04T05:06:07.000Z');
/**
 * The kept file carries the time `when` in its name, with the colons turned into hyphens.
 */
const keptName = 'Fendrill-damaged-2026-03-04T05-06-07.000Z.sqlite.db';

/** Bytes that no SQLite reads as a database. */
const damaged = Buffer.from(Array.from({ length: 3 * 4096 }, (_, i) => (i * 7919 + 13) % 251));
const journal = Buffer.from('a journal that belongs to the damaged file');
const backup = () =>
  databaseFile(`${ALL_TABLES} INSERT INTO expense VALUES (7, 'Rent', 900, 'Monthly', 'Flat');`);

let directory: string;
/**
 * A function, because the tests replace `directory` while they run and a stored path would point
 * into the deleted folder.
 */
const live = () => join(directory, DATABASE_FILE_NAME);
const keptPath = () => join(directory, 'kept-backups', keptName);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  directory = mkdtempSync(join(tmpdir(), 'fendrill-aside-'));
});
afterEach(async () => {
  // Connections are closed before the folder under them is deleted.
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  jest.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

async function startWith(platform: DatabasePlatform) {
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  registerDatabasePlatform(platform);
}

async function checkedBackup(): Promise<ItemsByKind> {
  const checked = await checkBackup(backup());
  // A refused backup comes as a result and not as an error, so it is turned into one here and
  // stops the test before the restore.
  if (!checked.ok) throw new Error(checked.message);
  return checked.items;
}

/**
 * What the folder holds after a start: the damaged file in its place (its journal beside it),
 * or the restored file with the damaged one kept whole. Anything else fails.
 */
function settledState(withJournal: boolean): 'damaged' | 'restored' {
  const names = readdirSync(directory).filter((name) => name !== 'kept-backups');
  const kept = existsSync(join(directory, 'kept-backups'))
    ? readdirSync(join(directory, 'kept-backups'))
    : [];
  // No half-written new file and no marker are left behind.
  expect(
    names.filter(
      (name) => !name.startsWith(DATABASE_FILE_NAME) || /\.(restoring|set-aside)/.test(name),
    ),
  ).toEqual([]);
  // With the damaged file still in place nothing may have been kept, and its journal must lie
  // beside it unchanged.
  if (readFileSync(live()).equals(damaged)) {
    expect(kept).toEqual([]);
    if (withJournal) expect(readFileSync(`${live()}-journal`).equals(journal)).toBe(true);
    return 'damaged';
  }
  expect(readFileSync(keptPath()).equals(damaged)).toBe(true);
  if (withJournal) {
    expect(readFileSync(`${keptPath()}-journal`).equals(journal)).toBe(true);
    // SQLite finds a journal by the file's name, so one left here could be rolled back into the
    // restored file.
    expect(existsSync(`${live()}-journal`)).toBe(false);
  }
  return 'restored';
}

describe.each([
  ['alone', false],
  ['with its journal', true],
])('a set-aside of a damaged file (%s) killed at any step', (_, withJournal) => {
  function damagedFolder() {
    writeFileSync(live(), damaged);
    if (withJournal) writeFileSync(`${live()}-journal`, journal);
  }

  test('ends, at the next start, in the damaged file or the new one, never in neither', async () => {
    const fresh = backup();
    damagedFolder();
    const counting = dyingFiles(Number.POSITIVE_INFINITY);
    setAside(counting.files, live(), fresh, keptPath());
    // The counting run has altered the folder, so each round below starts from a new one with the
    // damaged file put back.
    const total = counting.changes();
    const outcomes: string[] = [];
    for (let at = 0; at < total; at++) {
      rmSync(directory, { recursive: true, force: true });
      directory = mkdtempSync(join(tmpdir(), 'fendrill-aside-'));
      damagedFolder();
      // As `at` stays below the total, each run has a change to die at; one that ends normally
      // would fail here.
      expect(() => setAside(dyingFiles(at).files, live(), fresh, keptPath())).toThrow(Crash);
      finishSetAside(nodeAsideFiles, live());
      outcomes.push(settledState(withJournal));
    }
    // Until the new file is in its place the damaged one comes back; from then on the new one stays.
    const firstRestored = outcomes.indexOf('restored');
    // Above 0 means that the earliest kill still gave the damaged file back. It also fails on -1,
    // when no run ended restored.
    expect(firstRestored).toBeGreaterThan(0);
    expect(outcomes.slice(firstRestored).every((state) => state === 'restored')).toBe(true);
    expect(outcomes.slice(0, firstRestored).every((state) => state === 'damaged')).toBe(true);
  });

  test('an undo killed at any step leaves the damaged file or the restored one', async () => {
    const fresh = backup();
    damagedFolder();
    const counting = dyingFiles(Number.POSITIVE_INFINITY);
    const swapped = setAside(counting.files, live(), fresh, keptPath());
    // Taken between the two halves, so that subtracting it leaves the changes of the undo alone.
    const beforeUndo = counting.changes();
    await swapped.undo();
    const undoChanges = counting.changes() - beforeUndo;
    expect(undoChanges).toBeGreaterThan(2);

    for (let at = 0; at < undoChanges; at++) {
      rmSync(directory, { recursive: true, force: true });
      directory = mkdtempSync(join(tmpdir(), 'fendrill-aside-'));
      damagedFolder();
      // Moves the kill past the set-aside: if that made 5 changes, `at` 1 dies at index 6, the
      // second change of the undo.
      const dying = dyingFiles(beforeUndo + at);
      const undone = setAside(dying.files, live(), fresh, keptPath()).undo();
      await expect(undone).rejects.toThrow(Crash);
      finishSetAside(nodeAsideFiles, live());
      // Either state will do, so the result is dropped; its own expectations still rule out
      // anything in between.
      settledState(withJournal);
    }
  });
});

describe('a restore over a damaged file killed at any step', () => {
  function damagedFolder() {
    writeFileSync(live(), damaged);
  }

  /** How many file changes a restore makes from start to end. */
  async function changesOfAWholeRestore(): Promise<number> {
    const counting = dyingFiles(Number.POSITIVE_INFINITY);
    damagedFolder();
    await startWith(nodeDatabasePlatform(directory, counting.files));
    await DatabaseHelper.instance.db;
    await restoreOverDamagedFile(await checkedBackup(), when);
    // Counted from the first open of the store and read before the next start.
    const count = counting.changes();
    // Closes the connections into this folder before it is deleted.
    await startWith(nodeDatabasePlatform(directory));
    rmSync(directory, { recursive: true, force: true });
    directory = mkdtempSync(join(tmpdir(), 'fendrill-aside-'));
    return count;
  }

  test('starts again with the damaged file or the restored one, never an empty one', async () => {
    const total = await changesOfAWholeRestore();
    expect(total).toBeGreaterThan(3);
    const outcomes: string[] = [];
    for (let at = 0; at < total; at++) {
      rmSync(directory, { recursive: true, force: true });
      directory = mkdtempSync(join(tmpdir(), 'fendrill-aside-'));
      damagedFolder();
      const dying = dyingFiles(at);
      const platform = nodeDatabasePlatform(directory, dying.files);
      // The database goes down with the files: no connection opens after the crash.
      await startWith({
        ...platform,
        driver: {
          ...platform.driver,
          // Without this the store could open the file again after the crash and go on working on
          // it.
          open: (path) => (dying.alive(), platform.driver.open(path)),
        },
      });
      // The kill belongs inside the restore, so opening the damaged file must not use up a counted
      // change: with `at` 0 it would already throw here.
      await DatabaseHelper.instance.db;
      await expect(restoreOverDamagedFile(await checkedBackup(), when)).rejects.toThrow(Crash);
      expect(dying.isDead()).toBe(true);

      // The next start, on the files as the crash left them.
      await startWith(nodeDatabasePlatform(directory));
      // Reading a damaged file may fail, and that is no failure of the test: the folder and
      // fileDamage tell how the start went.
      const expenses = await DatabaseHelper.instance.list(ItemType.expense).catch(() => undefined);
      const state = settledState(false);
      if (state === 'damaged') {
        expect(fileDamage()?.reason).toBe('file is not a database');
      } else {
        expect(fileDamage()).toBeUndefined();
        expect(expenses?.map((item) => item.name)).toEqual(['Rent']);
      }
      outcomes.push(state);
    }
    // Until the new file is in its place the damaged one comes back; from then on the restore holds.
    const firstRestored = outcomes.indexOf('restored');
    expect(firstRestored).toBeGreaterThan(0);
    expect(outcomes.slice(firstRestored).every((state) => state === 'restored')).toBe(true);
    expect(outcomes.slice(0, firstRestored).every((state) => state === 'damaged')).toBe(true);
  });
});

test('a new file left half-written before the set-aside began is removed at the next start', async () => {
  writeFileSync(live(), damaged);
  writeFileSync(`${live()}.restoring`, Buffer.from('half'));
  // Without a marker no set-aside counts as begun, so the answer is "none" even though the
  // leftover file is removed.
  expect(finishSetAside(nodeAsideFiles, live())).toBe('none');
  expect(readdirSync(directory)).toEqual([DATABASE_FILE_NAME]);
  expect(readFileSync(live()).equals(damaged)).toBe(true);
});

describe('a marker that a power cut left unreadable', () => {
  // The marker is renamed into place, but nothing forces its bytes to the disk before the rename.
  test.each([
    ['empty', ''],
    ['cut short', '{"keptPath":"/kept/Fendrill-dam'],
    ['garbled', '\u0000\u0000\u0000\u0000'],
    ['without a path', '{"kept":1}'],
    ['naming no file', '{"keptPath":""}'],
  ])('(%s) means no set-aside is under way, and the files stay as they are', (_, text) => {
    // A good file is in place here, so a marker wrongly acted on would show as changed bytes. The
    // listing below also shows that the marker is gone.
    const restored = backup();
    writeFileSync(live(), restored);
    writeFileSync(`${live()}.set-aside`, text);
    expect(finishSetAside(nodeAsideFiles, live())).toBe('none');
    expect(readdirSync(directory)).toEqual([DATABASE_FILE_NAME]);
    expect(readFileSync(live()).equals(restored)).toBe(true);
  });

  test('does not keep the app from opening its file', async () => {
    writeFileSync(live(), backup());
    writeFileSync(`${live()}.set-aside`, '');
    // finishSetAside is not called by the test; the start has to cope with the empty marker by
    // itself.
    await startWith(nodeDatabasePlatform(directory));
    const expenses = await DatabaseHelper.instance.list(ItemType.expense);
    expect(expenses.map((item) => item.name)).toEqual(['Rent']);
  });
});
