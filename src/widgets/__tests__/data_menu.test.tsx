/*
 * Drives the data menu from the press on its button to the notice or dialog that ends the action,
 * against a real temporary database. The user's files are faked by an object that records what was
 * delivered and answers a pick with a prepared file; kept copies go to a folder inside the
 * temporary directory. A restore passes through picking, checking, confirming and replacing, and
 * the tests stop it at these stages to see what is shown and whether the stored data changed. Time
 * is fake throughout, so animations and notices move on when a test advances the timers or a
 * waiting query does. Tests that need a damaged file or a slowed driver first switch to a fresh
 * store with temp.through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Appbar } from 'react-native-paper';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { fileDamage } from '../../db/file_health';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { backupFileName, csvFileName } from '../../lib/backup_texts';
import { Frequency } from '../../models/frequency';
import type { DataFiles, PickedFile } from '../../platform/files/types';
import { appFileWith } from '../../test_support/database_files';
import { asset, expense } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import type { SyncController, SyncState } from '../../state/sync_controller';
import { DataMenu, SYNC_RESTORE_NOTE } from '../data_menu';

// Paper's menu runs a closing animation right after it mounts and unmounts its items when that
// ends; fake timers let the tests run that animation out instead of waiting for it.
jest.useFakeTimers();

/**
 * Holds the store of the running test. It is called as temp() for the current directory and
 * database, and temp.through puts a new store in its place, built on the platform that the
 * callback returns.
 */
const temp = freshStoreForEachTest();
/**
 * A function, because the instance differs between tests and after temp.through; a constant taken
 * here would point at a store that is no longer in use.
 */
const store = () => DatabaseHelper.instance;

interface Delivered {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

/** The user's side of the file hand-over: what was delivered, and the file they will pick. */
function userFiles(toPick?: PickedFile) {
  // The same array is handed to the test and filled by deliver, so a test can look into it after
  // the menu has acted, without asking the fake again.
  const delivered: Delivered[] = [];
  const files: DataFiles = {
    async deliver(bytes, name, mimeType) {
      delivered.push({ bytes, name, mimeType });
      // The menu shows this returned sentence as its notice, which is why the tests look for "was
      // downloaded." on the screen.
      return `${name} was downloaded.`;
    },
    async pick() {
      // Without a prepared file the fake behaves like a user who closes the picker.
      return toPick ?? { kind: 'canceled' };
    },
  };
  return { files, delivered };
}

/**
 * Returns the onDataReplaced mock, so that a caller who passed none can still count its calls. The
 * keptIn name is taken relative to the current store's directory, so a test that switches stores
 * has to do so before calling this.
 */
async function showMenu(files: DataFiles, onDataReplaced = jest.fn(), keptIn = 'kept') {
  await renderScreen(
    <Appbar.Header>
      <Appbar.Content title="Fendrill" />
      <DataMenu
        onDataReplaced={onDataReplaced}
        files={files}
        kept={folderKeptCopies(join(temp().directory, keptIn))}
      />
    </Appbar.Header>,
  );
  return onDataReplaced;
}

async function choose(title: string) {
  // Ends the closing animation that the menu starts on mounting. Without it, that animation could
  // finish after the press below and take the freshly opened items away.
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText(title));
}

/**
 * The order is that of the store's list, not of insertion: Water with id 4 and Power with id 5
 * come back as Power, Water.
 */
const names = async () => (await store().list(ItemType.expense)).map((item) => item.name);

beforeEach(async () => {
  // The starting point for the restore tests: one expense, which the confirmations count as "1
  // expense, 0 incomes, 0 assets" and which has to survive a refused or cancelled restore.
  await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
});

test('the menu offers the three actions', async () => {
  await showMenu(userFiles().files);
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  for (const title of ['Back up data', 'Restore from backup', 'Export as CSV']) {
    expect(await screen.findByText(title)).toBeOnTheScreen();
  }
});

test('the menu opens again while it is still closing', async () => {
  const { files, delivered } = userFiles();
  await showMenu(files);
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // The option also finds the element when it is hidden from accessibility, which the default
  // query would pass over.
  await fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
  // No time passes between the two presses, so the menu is still in its closing animation when it
  // is asked to open.
  await fireEvent.press(screen.getByLabelText('More options'));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // A query without waiting: the items must already be there. If the end of the interrupted
  // closing had unmounted them, this line would throw.
  await fireEvent.press(screen.getByText('Back up data'));
  await waitFor(() => expect(delivered).toHaveLength(1));
});

test('back up delivers the database as a dated SQLite file and says where it went', async () => {
  const { files, delivered } = userFiles();
  await showMenu(files);
  await choose('Back up data');
  const name = backupFileName(new Date());
  expect(await screen.findByText(`${name} was downloaded.`)).toBeOnTheScreen();
  expect(delivered).toHaveLength(1);
  expect(delivered[0].name).toBe(name);
  // Opening the delivered bytes as an in-memory database proves that they are a complete SQLite
  // file, and the query proves that they hold the user's row.
  const copy = new BetterSqlite3(Buffer.from(delivered[0].bytes));
  expect(copy.prepare('SELECT name FROM expense').all()).toEqual([{ name: 'Rent' }]);
  copy.close();
});

test('export delivers one CSV file of every item', async () => {
  await store().add(ItemType.asset, asset('Cash', 50));
  const { files, delivered } = userFiles();
  await showMenu(files);
  await choose('Export as CSV');
  await screen.findByText(`${csvFileName(new Date())} was downloaded.`);
  // Amounts keep their stored form while the derived columns have two decimals: 900 a month gives
  // 10800.00 a year. An asset has no frequency, so with its empty description its last five fields
  // stay empty. The final '' comes from the line break that ends the file.
  expect(new TextDecoder().decode(delivered[0].bytes).split('\r\n')).toEqual([
    'kind,name,amount,frequency,description,per_day,per_month,per_year',
    'expense,Rent,900,Monthly,,29.65,900.00,10800.00',
    'asset,Cash,50,,,,,',
    '',
  ]);
});

test('the export says when stored rows could not be read and were left out', async () => {
  // Written with SQL, past the store. The first row has a frequency the app does not know, the
  // second a text where the amount belongs.
  temp().inspect((db) =>
    db.exec(
      "INSERT INTO income VALUES (9, 'Odd', 10, 'often', ''), (10, 'Odder', 'x', 'Daily', '')",
    ),
  );
  const { files, delivered } = userFiles();
  await showMenu(files);
  await choose('Export as CSV');
  expect(
    await screen.findByText(
      `${csvFileName(new Date())} was downloaded. 2 stored rows could not be read and are not in it.`,
    ),
  ).toBeOnTheScreen();
  // Header, Rent, and the empty string after the last line break: neither unreadable row has left
  // a line behind.
  expect(new TextDecoder().decode(delivered[0].bytes).split('\r\n')).toHaveLength(3);
});

test('a restore shows what it will replace, replaces on confirmation and can be undone', async () => {
  const bytes = appFileWith(
    "INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', ''), (5, 'Power', 60, 'Monthly', '');",
  );
  const onDataReplaced = await showMenu(userFiles({ kind: 'bytes', name: 'old.db', bytes }).files);
  await choose('Restore from backup');
  expect(
    await screen.findByText(
      '2 expenses, 0 incomes, 0 assets will replace 1 expense, 0 incomes, 0 assets.',
    ),
  ).toBeOnTheScreen();
  // The confirmation is open and the picked file has been checked, yet the stored data is still
  // the old one.
  expect(await names()).toEqual(['Rent']);
  await fireEvent.press(screen.getByText('Restore'));
  expect(await screen.findByText('Restored 2 expenses, 0 incomes, 0 assets.')).toBeOnTheScreen();
  expect(await names()).toEqual(['Power', 'Water']);
  expect(onDataReplaced).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('Undo'));
  expect(await screen.findByText('The restore was undone.')).toBeOnTheScreen();
  expect(await names()).toEqual(['Rent']);
  // The count runs on from the restore: one call for replacing the data and a second for putting
  // it back, since the surrounding screen has to read again both times.
  expect(onDataReplaced).toHaveBeenCalledTimes(2);
});

describe('a notice that follows another is shown for its own time', () => {
  // The times add up within a test: 3000 ms still shown, then 1500 ms more until it is gone, so a
  // notice has to last longer than 3 seconds and end by about 4.5.
  const stillShownAfter = async (text: string, ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    expect(screen.getByText(text)).toBeOnTheScreen();
  };
  const goneAfter = async (text: string, ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    // The fade-out starts once the dismissal has rendered.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText(text)).toBeNull();
  };

  test('the undo result, which comes while the restore notice fades out', async () => {
    const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
    await showMenu(userFiles({ kind: 'bytes', name: 'old.db', bytes }).files);
    await choose('Restore from backup');
    await fireEvent.press(await screen.findByText('Restore'));
    await screen.findByText('Restored 1 expense, 0 incomes, 0 assets.');
    // Undo closes the restore notice and brings the next one while the first is still fading. The
    // end of that fade must not dismiss the new text.
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByText('The restore was undone.');
    await stillShownAfter('The restore was undone.', 3000);
    await goneAfter('The restore was undone.', 1500);
  });

  test('a second notice while the first is shown', async () => {
    await showMenu(userFiles().files);
    await choose('Back up data');
    await screen.findByText(`${backupFileName(new Date())} was downloaded.`);
    // Uses up most of the first notice's time. If the second notice took over the running timer,
    // it would vanish long before the 3000 ms checked below.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // Pressed directly rather than through choose, which runs the pending timers and would so end
    // the first notice before the second one comes.
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(await screen.findByText('Export as CSV'));
    const csvNotice = `${csvFileName(new Date())} was downloaded.`;
    await screen.findByText(csvNotice);
    await stillShownAfter(csvNotice, 3000);
    await goneAfter(csvNotice, 1500);
  });
});

test('cancelling the confirmation changes nothing', async () => {
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  await showMenu(userFiles({ kind: 'bytes', name: 'old.db', bytes }).files);
  await choose('Restore from backup');
  await fireEvent.press(await screen.findByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Restore from backup?')).toBeNull());
  // The dialog has gone by now, so a restore started by mistake would have had its chance to
  // change the list.
  expect(await names()).toEqual(['Rent']);
});

test.each([
  ['says so where this device keeps in sync', true],
  ['says nothing of other devices where it does not', false],
])('the restore confirmation %s', async (_case, on) => {
  // One fixed object, returned by getState again and again, so a reader that compares snapshots
  // sees no change and has no reason to draw again.
  const state: SyncState = { on, busy: false, status: { running: false, unread: [] } };
  const idle = async () => undefined;
  const sync: SyncController = {
    getState: () => state,
    // Subscribing hands back a function that ends the subscription; with a state that does not
    // change, neither has anything to do.
    subscribe: () => () => undefined,
    start: idle,
    turnOn: idle,
    confirmMerge: idle,
    cancelMerge: () => undefined,
    turnOff: idle,
    undoMerge: idle,
    syncNow: idle,
    dismissLongFailure: () => undefined,
  };
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        files={userFiles({ kind: 'bytes', name: 'old.db', bytes }).files}
        kept={folderKeptCopies(join(temp().directory, 'kept'))}
        sync={sync}
      />
    </Appbar.Header>,
  );
  await choose('Restore from backup');
  await screen.findByText(
    '1 expense, 0 incomes, 0 assets will replace 1 expense, 0 incomes, 0 assets.',
  );
  // The confirmation text is the same in both cases; the note about other devices is what tells
  // them apart.
  if (on) expect(screen.getByText(SYNC_RESTORE_NOTE)).toBeOnTheScreen();
  else expect(screen.queryByText(SYNC_RESTORE_NOTE)).toBeNull();
  await fireEvent.press(screen.getByText('Cancel'));
});

// The cases fail at different points: a sound database with one unreadable row, bytes that are no
// database, and a file the picker turned down for its size, which brings no bytes at all.
test.each<[string, PickedFile, string]>([
  [
    'a bad row',
    {
      kind: 'bytes',
      name: 'bad.db',
      bytes: appFileWith("INSERT INTO income VALUES (1, 'Pay', 10, 'often', '');"),
    },
    '"bad.db": Income row 1 cannot be read: frequency "often" is no frequency. Your data was left as it is.',
  ],
  [
    'a text file',
    { kind: 'bytes', name: 'notes.txt', bytes: new TextEncoder().encode('hello') },
    '"notes.txt": The file is not a SQLite database. Your data was left as it is.',
  ],
  [
    'a file too large',
    { kind: 'too large', name: 'huge.db' },
    'The file is larger than 64 MB, too large for a Fendrill backup. Your data was left as it is.',
  ],
])('%s gets its message and leaves the data alone', async (_, picked, message) => {
  // The serialized database is compared as a whole, which also catches a change that the item
  // lists would not show.
  const bytesBefore = temp().inspect((db) => db.serialize());
  const onDataReplaced = await showMenu(userFiles(picked).files);
  await choose('Restore from backup');
  expect(await screen.findByText('Nothing was restored')).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText('Nothing was restored')).toBeNull());
  expect(
    temp()
      .inspect((db) => db.serialize())
      .equals(bytesBefore),
  ).toBe(true);
  expect(onDataReplaced).not.toHaveBeenCalled();
});

test('over a damaged data file, a restore says the file is kept, keeps it and offers its copy', async () => {
  // A store of its own, whose file is no database at all.
  const damaged = Buffer.from("not a database, but it was the user's file ".repeat(200));
  // The platform is passed through unchanged; what matters is the fresh store, whose path and
  // directory come back in the result. Rent went into the store before it.
  const live = temp.through((platform) => platform);
  writeFileSync(live.path, damaged);
  // Reading is what makes the app notice the damage. The rejection is expected and swallowed, as
  // the test needs the record that fileDamage returns and not the list.
  await store()
    .list(ItemType.expense)
    .catch(() => undefined);
  expect(fileDamage()?.reason).toBe('file is not a database');
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  const { files, delivered } = userFiles({ kind: 'bytes', name: 'good.db', bytes });
  const onDataReplaced = await showMenu(files, jest.fn(), 'kept-backups');
  await choose('Restore from backup');
  expect(
    await screen.findByText('1 expense, 0 incomes, 0 assets will replace the damaged data file.'),
  ).toBeOnTheScreen();
  expect(
    screen.getByText(/The damaged file is not deleted: it is kept as a copy/),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Restore'));
  // The name of the kept file is matched by a pattern because its middle part is made during the
  // restore.
  const notice = await screen.findByText(
    /^Restored 1 expense, 0 incomes, 0 assets\. The damaged file was kept as "Fendrill-damaged-.*\.sqlite\.db"\.$/,
  );
  expect(notice).toBeOnTheScreen();
  expect(fileDamage()).toBeUndefined();
  expect(await names()).toEqual(['Water']);
  expect(onDataReplaced).toHaveBeenCalledTimes(1);
  // After a restore over a damaged file the notice has no Undo and offers to save the copy that
  // was set aside.
  expect(screen.queryByText('Undo')).toBeNull();
  await fireEvent.press(screen.getByText('Save copy'));
  await waitFor(() => expect(delivered).toHaveLength(1));
  expect(delivered[0].name).toMatch(/^Fendrill-damaged-/);
  // The damaged bytes must come through unaltered twice: in the copy handed to the user and in the
  // one left in the kept folder.
  expect(Buffer.from(delivered[0].bytes).equals(damaged)).toBe(true);
  expect(
    readFileSync(join(live.directory, 'kept-backups', delivered[0].name)).equals(damaged),
  ).toBe(true);
});

test('a restore over a damaged file that fails says so and leaves the file and its banner', async () => {
  const damaged = Buffer.from('still not a database '.repeat(300));
  const live = temp.through((platform) => platform);
  writeFileSync(live.path, damaged);
  await store()
    .list(ItemType.expense)
    .catch(() => undefined);
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  const onDataReplaced = await showMenu(
    userFiles({ kind: 'bytes', name: 'good.db', bytes }).files,
    jest.fn(),
    'kept-backups',
  );
  // The module object the platform's file code calls through.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  // Taken before the spy replaces it, so the mock can pass other renames on to the real function
  // instead of calling itself.
  const rename = fs.renameSync;
  jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    // Failing just the rename of the file ending in ".restoring" lets the restore get as far as
    // moving the new data into place, so this also tests that the damaged file ends up where it
    // was.
    if (String(from).endsWith('.restoring')) throw new Error('ENOSPC: no space left on device');
    rename(from, to);
  });
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await choose('Restore from backup');
  await fireEvent.press(await screen.findByText('Restore'));
  expect(
    await screen.findByText(
      'The restore failed: ENOSPC: no space left on device. The damaged file was left as it is.',
    ),
  ).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith('Nothing was restored: ENOSPC: no space left on device');
  logged.mockRestore();
  expect(readFileSync(live.path).equals(damaged)).toBe(true);
  // The damage is still on record, and the banner named in the title depends on that record. A
  // failed attempt must not clear it.
  expect(fileDamage()?.reason).toBe('file is not a database');
  expect(onDataReplaced).not.toHaveBeenCalled();
});

test('while the picked file is checked, the menu says so', async () => {
  // The promise runs its callback at once, so release is the real resolver before the next
  // statement. The empty function merely gives the variable a value to start with.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The check opens its copy of the file only once the test lets it.
  temp.through((platform) => ({
    ...platform,
    driver: {
      ...platform.driver,
      // Only openBytes is delayed; the rest of the driver and platform is spread in unchanged, so
      // the store itself opens and works as usual.
      openBytes: async (bytes) => {
        await held;
        return platform.driver.openBytes(bytes);
      },
    },
  }));
  // The store made by temp.through starts without the row from beforeEach, and the confirmation
  // below counts one expense to be replaced.
  await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  await showMenu(userFiles({ kind: 'bytes', name: 'old.db', bytes }).files);
  await choose('Restore from backup');
  expect(await screen.findByText('Checking the file…')).toBeOnTheScreen();
  // Released inside act so that the state updates that follow from it are applied before the test
  // goes on.
  await act(async () => release());
  expect(
    await screen.findByText(
      '1 expense, 0 incomes, 0 assets will replace 1 expense, 0 incomes, 0 assets.',
    ),
  ).toBeOnTheScreen();
  // The progress dialog fades out, so its text stays in the tree for a while after the check is
  // done.
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByText('Checking the file…')).toBeNull();
});

test('a picked file still being read says so at once, and Cancel stops it with nothing restored', async () => {
  const files: DataFiles = {
    ...userFiles().files,
    // As a cloud provider's file: chosen, then nothing until it has downloaded.
    pick: (_, reading) =>
      new Promise<PickedFile>((resolve) => {
        // Reports at once that a file was chosen, which makes the menu show "Reading the file…"
        // while the promise is still open.
        reading?.onReading();
        // An abort resolves as a cancelled pick instead of rejecting, so pressing Cancel leads
        // down the same path as closing the picker and shows no error.
        reading?.signal.addEventListener('abort', () => resolve({ kind: 'canceled' }));
      }),
  };
  const onDataReplaced = await showMenu(files);
  await choose('Restore from backup');
  expect(await screen.findByText('Reading the file…')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Cancel'));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByText('Reading the file…')).toBeNull();
  expect(screen.queryByTestId('data-dialog')).toBeNull();
  expect(onDataReplaced).not.toHaveBeenCalled();
  expect(await names()).toEqual(['Rent']);
  // The menu is free again.
  expect(screen.getByLabelText('More options')).toBeEnabled();
});

test('a picked file beyond what the app opens promptly is refused with the bound', async () => {
  // The recursion starts at 1 and goes on while i is below 50001, so its last step turns 50000
  // into 50001. That makes 50,001 rows, one more than the app restores.
  const bytes = appFileWith(
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 50001)
     INSERT INTO expense SELECT i, 'Item ' || i, 1, 'Monthly', '' FROM k;`,
  );
  await showMenu(userFiles({ kind: 'bytes', name: 'huge.db', bytes }).files);
  await choose('Restore from backup');
  expect(
    await screen.findByText(
      '"huge.db": The file holds 50,001 items; Fendrill restores at most 50,000 (all lists together), so that it still opens promptly. Your data was left as it is.',
    ),
  ).toBeOnTheScreen();
  expect(await names()).toEqual(['Rent']);
});

test('a confirmed restore shows how far it has come until it is done', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const folder = folderKeptCopies(join(temp().directory, 'kept'));
  // Keeping the current data, the restore's first step, waits for the test.
  const kept = {
    ...folder,
    // Waits first and then calls the real folder, so the restore stands still before any item is
    // written and the progress reads 0 of 1, the picked file holding one expense.
    keep: async (bytes: Uint8Array, date: Date) => {
      await held;
      return folder.keep(bytes, date);
    },
  };
  const bytes = appFileWith("INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', '');");
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        files={userFiles({ kind: 'bytes', name: 'old.db', bytes }).files}
        kept={kept}
      />
    </Appbar.Header>,
  );
  await choose('Restore from backup');
  await fireEvent.press(await screen.findByText('Restore'));
  expect(await screen.findByText('Restoring… 0 of 1 item')).toBeOnTheScreen();
  // Lets the first step finish; the rest of the restore then runs without another stop.
  await act(async () => release());
  expect(await screen.findByText('Restored 1 expense, 0 incomes, 0 assets.')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByText(/^Restoring…/)).toBeNull();
  expect(await names()).toEqual(['Water']);
});
