/*
 * Opens the "Kept copies" list from the data menu over a real folder of files and checks what it
 * shows, saves, restores and deletes. Most tests first fill the folder with a sound backup and a
 * damaged file whose names carry fixed times, then find a copy by the testID built from its file
 * name. The contents of the copies are checked after the list opens, so the tests wait for the
 * result before they look at buttons or order. Restoring from here leads into the same
 * confirmation, notice and undo as a picked file, and the last test does so over a live file that
 * is itself damaged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Appbar } from 'react-native-paper';

import { ItemType } from '../../models/item_type';
import { damagedFileName } from '../../db/backup_restore';
import { DatabaseHelper } from '../../db/database_helper';
import { fileDamage } from '../../db/file_health';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { keptBackupName } from '../../lib/backup_texts';
import { keptCopyWhen } from '../../lib/kept_copy_texts';
import { Frequency } from '../../models/frequency';
import type { DataFiles } from '../../platform/files/types';
import { ALL_TABLES, appFileWith } from '../../test_support/database_files';
import { expense } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { refreshReads } from '../../state/read_model';
import { DataMenu } from '../data_menu';
import { DELETE_DAMAGED_TEXT } from '../kept_copies_dialog';

// Paper's menu and dialogs animate; fake timers run their animations out.
jest.useFakeTimers();

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;
/**
 * Worked out on each call, since the directory belongs to the current store and changes with the
 * test and with temp.through.
 */
const keptDirectory = () => join(temp().directory, 'kept-backups');

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 08:30, and the damaged copy follows
 * a day later. The difference decides the order in which the list shows them.
 */
const BACKUP_AT = new Date(Date.UTC(2026, 2, 1, 8, 30));
const DAMAGED_AT = new Date(Date.UTC(2026, 2, 2, 9, 45));
/**
 * The files are written while a test runs, yet the list has to show these times, so it is the name
 * that carries the time of a copy and not the file's date on disk.
 */
const backupName = keptBackupName(BACKUP_AT);
const damagedName = damagedFileName(DAMAGED_AT);
const damagedBytes = Buffer.from("not a database, but it was the user's file ".repeat(50));

/** A sound file of 300 expenses and an asset, with bytes of one expense page overwritten. */
function damagedSqliteFile(): Buffer {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-damaged-copy-'));
  try {
    const path = join(directory, 'copy.db');
    // Built with the sqlite3 command line tool. The 20 random bytes of each description become 40
    // hex characters, which makes the rows long enough for 300 of them to spread over several
    // pages; the query below needs at least three leaf pages.
    execFileSync('/usr/bin/sqlite3', [path], {
      input: `${ALL_TABLES}
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
        INSERT INTO expense SELECT i, printf('Expense %04d', i), i, 'Monthly', hex(randomblob(20)) FROM n;
        INSERT INTO asset VALUES (1, 'Bank', 5000.0, '');
        PRAGMA user_version = 2;`,
    });
    // Asks SQLite's dbstat table which page is the third leaf of the expense table (OFFSET 2 skips
    // two), so the damage hits rows of that table and spares the page that holds the asset.
    const page = Number(
      execFileSync('/usr/bin/sqlite3', [path], {
        input:
          "SELECT pageno FROM dbstat WHERE name = 'expense' AND pagetype = 'leaf' ORDER BY pageno LIMIT 1 OFFSET 2;",
        encoding: 'utf8',
      }).trim(),
    );
    const bytes = readFileSync(path);
    // Pages are numbered from 1 and are 4096 bytes long here. For page 5 the start is 4 * 4096 =
    // 16384, and bytes 17884 to 18083 are overwritten, 200 in all, as the end is exclusive. The
    // page header at the start of the page stays intact.
    bytes.fill(0xff, (page - 1) * 4096 + 1500, (page - 1) * 4096 + 1700);
    return bytes;
  } finally {
    // Removes the directory also when sqlite3 fails; by then the bytes have been read into memory
    // or are not needed.
    rmSync(directory, { recursive: true, force: true });
  }
}

/** A kept folder as restores leave it: one kept backup, one damaged file with its journal. */
function seedKeptFolder() {
  // Creates the folder when it is missing and accepts one that is already there.
  mkdirSync(keptDirectory(), { recursive: true });
  writeFileSync(
    join(keptDirectory(), backupName),
    appFileWith(
      "INSERT INTO expense VALUES (4, 'Water', 40, 'Quarterly', ''), (5, 'Power', 60, 'Monthly', '');" +
        "INSERT INTO asset VALUES (1, 'Cash', 5, '');",
    ),
  );
  writeFileSync(join(keptDirectory(), damagedName), damagedBytes);
  // The journal belongs to the damaged file: it gets no entry of its own in the list, and has to
  // go when that file is deleted.
  writeFileSync(join(keptDirectory(), `${damagedName}-journal`), 'journal');
}

function userFiles() {
  const delivered: { bytes: Uint8Array; name: string }[] = [];
  const files: DataFiles = {
    async deliver(bytes, name) {
      delivered.push({ bytes, name });
      return `${name} was downloaded.`;
    },
    async pick() {
      return { kind: 'canceled' };
    },
  };
  return { files, delivered };
}

async function showKeptCopies(files = userFiles().files, onDataReplaced = jest.fn()) {
  await renderScreen(
    <Appbar.Header>
      <Appbar.Content title="Fendrill" />
      <DataMenu
        onDataReplaced={onDataReplaced}
        files={files}
        kept={folderKeptCopies(keptDirectory())}
      />
    </Appbar.Header>,
  );
  // Runs out the animation the menu starts on mounting, so that it cannot close the items opened
  // by the next press.
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Kept copies'));
  return onDataReplaced;
}

// The list fills in after the dialog opens.
const entry = async (name: string) => within(await screen.findByTestId(`kept-copy-${name}`));
const names = async () => (await store().list(ItemType.expense)).map((item) => item.name);

beforeEach(async () => {
  await store().add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
});

test('the menu keeps its entries in their order and adds "Kept copies" after them', async () => {
  await renderScreen(
    <Appbar.Header>
      <DataMenu onDataReplaced={jest.fn()} files={userFiles().files} />
    </Appbar.Header>,
  );
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  const titles = ['Back up data', 'Restore from backup', 'Export as CSV', 'Kept copies'];
  // The anchors keep out texts that merely contain one of the titles. Matches come back in the
  // order of the tree, so comparing them with the list also checks their order.
  const shown = await screen.findAllByText(new RegExp(`^(${titles.join('|')})$`));
  expect(shown.map((text) => text.props.children)).toEqual(titles);
});

test('with nothing kept the list says so', async () => {
  await showKeptCopies();
  expect(await screen.findByText('No kept copies yet.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByText('No kept copies yet.')).toBeNull());
});

test('each copy shows its time, its kind and what it holds, newest first', async () => {
  seedKeptFolder();
  await showKeptCopies();
  // Both contents lines are awaited first, because they fill in after the entries appear.
  await screen.findByText('Cannot be restored: The file is not a SQLite database.');
  await screen.findByText('2 expenses, 0 incomes, 1 asset');
  const entries = screen.getAllByTestId(/^kept-copy-/).map((view) => view.props.testID);
  // Two entries for three files in the folder: the journal is not listed, and the damaged file
  // comes first, being a day newer.
  expect(entries).toEqual([`kept-copy-${damagedName}`, `kept-copy-${backupName}`]);
  expect((await entry(damagedName)).getByText(keptCopyWhen(DAMAGED_AT))).toBeOnTheScreen();
  expect((await entry(damagedName)).getByText('Damaged file')).toBeOnTheScreen();
  expect((await entry(backupName)).getByText(keptCopyWhen(BACKUP_AT))).toBeOnTheScreen();
  expect((await entry(backupName)).getByText('Data from before a restore')).toBeOnTheScreen();
  expect((await entry(backupName)).getByText('2 expenses, 0 incomes, 1 asset')).toBeOnTheScreen();
  // The buttons are named for screen readers by the copy they act on.
  expect(screen.getByLabelText(`Delete the copy of ${keptCopyWhen(DAMAGED_AT)}`)).toBeOnTheScreen();
});

test('an open list is read again with every other read: a copy kept meanwhile appears', async () => {
  await showKeptCopies();
  expect(await screen.findByText('No kept copies yet.')).toBeOnTheScreen();
  seedKeptFolder();
  // The dialog is neither closed nor opened again in between; the refresh alone has to bring the
  // new files in.
  await act(async () => refreshReads());
  expect(await screen.findByText('2 expenses, 0 incomes, 1 asset')).toBeOnTheScreen();
  expect(screen.queryByText('No kept copies yet.')).toBeNull();
});

test.each([
  ['a kept backup', backupName],
  ['a damaged file', damagedName],
])('saving %s hands over its bytes as they are kept', async (_, name) => {
  seedKeptFolder();
  const { files, delivered } = userFiles();
  await showKeptCopies(files);
  await fireEvent.press(await (await entry(name)).findByText('Save'));
  expect(await screen.findByText(`${name} was downloaded.`)).toBeOnTheScreen();
  // Compared as a whole list, so a second delivery or the journal coming along would be noticed
  // too.
  expect(delivered.map((file) => file.name)).toEqual([name]);
  const keptBytes = await folderKeptCopies(keptDirectory()).read(name);
  expect(Buffer.from(delivered[0].bytes).equals(Buffer.from(keptBytes))).toBe(true);
});

test('a restore from a kept backup has the same confirmation and can be undone', async () => {
  seedKeptFolder();
  const onDataReplaced = await showKeptCopies();
  await fireEvent.press(await (await entry(backupName)).findByText('Restore'));
  expect(await screen.findByText('Restore from backup?')).toBeOnTheScreen();
  expect(
    screen.getByText('2 expenses, 0 incomes, 1 asset will replace 1 expense, 0 incomes, 0 assets.'),
  ).toBeOnTheScreen();
  expect(await names()).toEqual(['Rent']);
  // This query accepts a single match. It would throw if the list with its own Restore button were
  // still on the screen beside the confirmation.
  await fireEvent.press(screen.getByText('Restore'));
  expect(await screen.findByText('Restored 2 expenses, 0 incomes, 1 asset.')).toBeOnTheScreen();
  expect(await names()).toEqual(['Power', 'Water']);
  expect(onDataReplaced).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('Undo'));
  expect(await screen.findByText('The restore was undone.')).toBeOnTheScreen();
  expect(await names()).toEqual(['Rent']);
});

test('a copy that the same check refuses offers no Restore, and says why', async () => {
  seedKeptFolder();
  const onDataReplaced = await showKeptCopies();
  const damaged = await entry(damagedName);
  expect(
    await damaged.findByText('Cannot be restored: The file is not a SQLite database.'),
  ).toBeOnTheScreen();
  // Checked after the refusal has appeared; earlier, a missing button could just mean that the
  // copy was still being examined.
  expect(damaged.queryByText('Restore')).toBeNull();
  expect(damaged.getByText('Save')).toBeOnTheScreen();
  // The refusal belongs to one entry: the sound backup beside it still offers its Restore.
  expect((await entry(backupName)).getByText('Restore')).toBeOnTheScreen();
  expect(await names()).toEqual(['Rent']);
  expect(onDataReplaced).not.toHaveBeenCalled();
});

test('a damaged SQLite copy says what SQLite found and how many rows it can still read', async () => {
  mkdirSync(keptDirectory(), { recursive: true });
  writeFileSync(join(keptDirectory(), damagedName), damagedSqliteFile());
  await showKeptCopies();
  const damaged = await entry(damagedName);
  const contents = await damaged.findByText(/^Cannot be restored: /);
  // The place of the damage and the number of rows lost depend on how SQLite laid out the file, so
  // the pattern asks for a three-digit count of expenses and no exact one. The asset is stored in
  // a table of its own and is still counted.
  expect(String(contents.props.children)).toMatch(
    /^Cannot be restored: The file is damaged: Tree \d+ page \d+ cell \d+: .*\. Rows SQLite can still read in it: \d{3} expenses, 0 incomes, 1 asset\.$/,
  );
  expect(String(contents.props.children)).not.toContain('no check result');
  expect(damaged.queryByText('Restore')).toBeNull();
});

test('copies kept in the same minute have titles and button names of their own', async () => {
  mkdirSync(keptDirectory(), { recursive: true });
  // Both times fall in 08:30, at 5 and at 41 seconds, so a title that stopped at the minute would
  // be the same for the two copies.
  const first = keptBackupName(new Date(Date.UTC(2026, 2, 1, 8, 30, 5)));
  const second = keptBackupName(new Date(Date.UTC(2026, 2, 1, 8, 30, 41)));
  for (const name of [first, second]) {
    // Without any SQL the file has its tables but no rows, which is enough for the copy to be
    // listed.
    writeFileSync(join(keptDirectory(), name), appFileWith(''));
  }
  await showKeptCopies();
  // The expected title is the usual time with the seconds added, padded to two digits: the first
  // copy ends in ":05" and the second in ":41".
  const titleOf = (date: Date) =>
    `${keptCopyWhen(date)}:${String(date.getSeconds()).padStart(2, '0')}`;
  for (const [name, date] of [
    [first, new Date(Date.UTC(2026, 2, 1, 8, 30, 5))],
    [second, new Date(Date.UTC(2026, 2, 1, 8, 30, 41))],
  ] as const) {
    const title = titleOf(date);
    expect((await entry(name)).getByText(title)).toBeOnTheScreen();
    // The button's name uses the same longer title, as a screen reader user could not tell two
    // equal names apart.
    expect(screen.getByLabelText(`Delete the copy of ${title}`)).toBeOnTheScreen();
  }
});

test('a kept backup is deleted at once', async () => {
  seedKeptFolder();
  await showKeptCopies();
  await fireEvent.press(await (await entry(backupName)).findByText('Delete'));
  await waitFor(() => expect(screen.queryByTestId(`kept-copy-${backupName}`)).toBeNull());
  // The entry has gone without a question in between; the confirmation text belongs to damaged
  // files.
  expect(screen.queryByText(DELETE_DAMAGED_TEXT)).toBeNull();
  expect(existsSync(join(keptDirectory(), backupName))).toBe(false);
  expect(screen.getByTestId(`kept-copy-${damagedName}`)).toBeOnTheScreen();
});

test('a damaged file is deleted, with its journal, only once the user confirms', async () => {
  seedKeptFolder();
  await showKeptCopies();
  await fireEvent.press(await (await entry(damagedName)).findByText('Delete'));
  expect(await screen.findByText('Delete the damaged file?')).toBeOnTheScreen();
  expect(screen.getByText(DELETE_DAMAGED_TEXT)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Cancel'));
  // Cancelling leads back to the list, and the entry is found there again before the file itself
  // is looked for on disk.
  await (await entry(damagedName)).findByText('Damaged file');
  expect(existsSync(join(keptDirectory(), damagedName))).toBe(true);

  await fireEvent.press((await entry(damagedName)).getByText('Delete'));
  // A single match again, so by now the list has made way for the confirmation and this is its
  // Delete button, not the one in the entry.
  await fireEvent.press(await screen.findByText('Delete'));
  await waitFor(() => expect(screen.queryByTestId(`kept-copy-${damagedName}`)).toBeNull());
  // The whole folder is compared: the journal must have gone with the damaged file, and the backup
  // must have stayed.
  expect(readdirSync(keptDirectory())).toEqual([backupName]);
});

test('over a damaged data file, a restore from a kept backup sets the damaged file aside', async () => {
  // A store of its own (and so a kept folder of its own), whose file is no database at all.
  const live = temp.through((platform) => platform);
  // Has to come after temp.through, because the kept folder lies in the directory of the current
  // store; filled earlier, it would be left behind with the old one.
  seedKeptFolder();
  writeFileSync(live.path, Buffer.from('the live file, damaged '.repeat(200)));
  // The failing read makes the app record the damage, which decides the wording of the
  // confirmation below. Its rejection is expected.
  await store()
    .list(ItemType.expense)
    .catch(() => undefined);
  expect(fileDamage()).toBeDefined();
  await showKeptCopies();
  await fireEvent.press(await (await entry(backupName)).findByText('Restore'));
  expect(
    await screen.findByText('2 expenses, 0 incomes, 1 asset will replace the damaged data file.'),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Restore'));
  expect(
    await screen.findByText(/^Restored 2 expenses, 0 incomes, 1 asset\. The damaged file was kept/),
  ).toBeOnTheScreen();
  expect(fileDamage()).toBeUndefined();
  expect(await names()).toEqual(['Power', 'Water']);
  // The list now holds both damaged files and the backup restored from.
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Kept copies'));
  // One is the copy put there at the start, the other the live file that this restore has just set
  // aside.
  await waitFor(() => expect(screen.getAllByText('Damaged file')).toHaveLength(2));
  // Restoring from a kept backup leaves that backup in the folder, so it can be used again.
  expect(screen.getByTestId(`kept-copy-${backupName}`)).toBeOnTheScreen();
});
