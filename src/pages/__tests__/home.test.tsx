/*
 * Renders the home page over an actual SQLite store and checks what a user, or a screen reader,
 * finds on it. A typical test seeds rows through `store()`, renders `HomePage`, moves between
 * pages with `goTo`, fills the dialog with `submitForm`, and compares the screen with what is
 * stored. Rows written straight to the store after rendering stay unseen until something makes the
 * page read again, and several tests rely on that gap. The failure tests break the storage from
 * outside, with a page limit, a full disk, a trigger, a dropped table or overwritten bytes. The
 * moment of the break decides which step fails: after the page has read for failed writes, before
 * rendering for failed reads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { execFileSync } from 'node:child_process';
import { readFileSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../../db/database_helper';
import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { ItemType } from '../../models/item_type';
import { expense, income } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { DAMAGED_FILE_TEXT } from '../../widgets/damaged_file_banner';
import { refreshReads } from '../../state/read_model';
import { HomePage } from '../home';

/**
 * Called as a function inside the tests, it gives access to the current test's database: its
 * folder, its file path, and `inspect`, which runs SQL on the file without going through the app's
 * own helper.
 */
const temp = freshStoreForEachTest();

/**
 * Looks the instance up at each call instead of keeping it in a constant, so a test never holds on
 * to a helper from before its own setup.
 */
const store = () => DatabaseHelper.instance;

/** Takes up every byte left in `folder`'s file system, in shrinking pieces. */
function fillDisk(folder: string): void {
  // Counts up across all piece sizes, so no filler overwrites an earlier one. The increment
  // happens before the write, so a name whose write failed is not used again either.
  let n = 0;
  // Halving from 256 KiB to 512 bytes gives ten sizes: the large pieces take most of the space
  // quickly, the small ones the remainder that a large piece would not fit into.
  for (let piece = 256 * 1024; piece >= 512; piece /= 2) {
    for (;;) {
      // Asked again before every write, because each filler changes the answer. Free blocks times
      // block size gives bytes: 3 free blocks of 4096 are 12288, too few for a 16 KiB piece but
      // enough for one of 8 KiB.
      const { bavail, bsize } = statfsSync(folder);
      if (bavail * bsize < piece) break;
      try {
        writeFileSync(join(folder, `filler-${n++}`), Buffer.alloc(piece, 1));
      } catch {
        // A write can fail although the count promised room. That ends only this piece size; the
        // outer loop goes on with the next smaller one.
        break;
      }
    }
  }
}

/**
 * Returns only once the drawer is gone from the tree, so that its destination labels cannot
 * satisfy a text query the caller makes about the page itself.
 */
async function goTo(label: string) {
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
}

/**
 * Waits for the dialog by its first field, then takes the other elements at once. Fields other
 * than name and amount are left alone, so a description typed beforehand is submitted along with
 * them.
 */
async function submitForm(values: Record<'name' | 'amount', string>) {
  await fireEvent.changeText(await screen.findByTestId('name-field'), values.name);
  await fireEvent.changeText(screen.getByTestId('amount-field'), values.amount);
  await fireEvent.press(screen.getByText('Submit'));
}

test('first start shows the expenses, with the first destination selected and the add button', async () => {
  await renderScreen(<HomePage />);
  expect(await screen.findByText('Add items to get started.')).toBeOnTheScreen();
  expect(screen.getByText('Fendrill')).toBeOnTheScreen();
  expect(screen.getByLabelText('Add Expense')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  // The position in this array is also the number in the test ID, so both the set of destinations
  // and their order are checked.
  const labels = ['Expenses', 'Income', 'Liquid Assets', 'Reports', 'Settings', 'Help'];
  labels.forEach((label, index) =>
    expect(within(screen.getByTestId(`destination-${index}`)).getByText(label)).toBeOnTheScreen(),
  );
  // Six labels use the IDs 0 to 5; the absence of `destination-6` shows that there is no further
  // entry.
  expect(screen.queryByTestId(`destination-${labels.length}`)).toBeNull();
  const destination = (index: number) =>
    within(screen.getByTestId(`destination-${index}`)).getByRole('button');
  expect(destination(0)).toBeSelected();
  expect(destination(1)).not.toBeSelected();
});

test.each([
  ['Income', 'Add Income', 'Add items to get started.'],
  ['Liquid Assets', 'Add Asset', 'Add items to get started.'],
  ['Reports', undefined, 'Summaries'],
  ['Settings', undefined, 'No settings yet. :)'],
  ['Help', undefined, 'Source Code'],
  ['Expenses', 'Add Expense', 'Add items to get started.'],
])('choosing %s closes the drawer and shows its page', async (label, addButton, shown) => {
  await renderScreen(<HomePage />);
  // Expenses is the page shown at the start, so its row of the table goes to Help first. Otherwise
  // the test would pass without any change of page.
  await goTo(label === 'Expenses' ? 'Help' : 'Income');
  await goTo(label);
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  // Matches accessibility labels only, so the visible text "Add items to get started." does not
  // count as an add button.
  if (addButton === undefined) expect(screen.queryByLabelText(/^Add /)).toBeNull();
  else expect(screen.getByLabelText(addButton)).toBeOnTheScreen();
});

test.each([
  ['expense', 'Rent', 'Add Expense'],
  ['income', 'Salary', 'Add Income'],
])('choosing a bar of the %s breakdown shows that list', async (list, name, addButton) => {
  // One item in each list gives each breakdown a bar with index 0, and the two names tell which
  // list was opened.
  await store().add(ItemType.expense, expense('Rent', 900));
  await store().add(ItemType.income, income('Salary', 3000));
  await renderScreen(<HomePage />);
  await screen.findByText('Rent');
  await goTo('Reports');
  await fireEvent.press(await screen.findByTestId(`${list}-breakdown-bar-0`));
  // The add button's label belongs to one list, so it identifies the page reached even before the
  // row is looked for.
  expect(await screen.findByLabelText(addButton)).toBeOnTheScreen();
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.queryByText('Summaries')).toBeNull();
});

test('choosing the page already shown reads its list again', async () => {
  await renderScreen(<HomePage />);
  await screen.findByText('Add items to get started.');
  // Stored behind the page's back, after it has shown its empty list. Only a second read, caused
  // by choosing the same destination, can bring the row up.
  await store().add(ItemType.expense, expense('Rent', 900));
  await goTo('Expenses');
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
});

test('the add button opens the dialog of the page; a submit lists the item in sorted position', async () => {
  await store().add(ItemType.expense, expense('Phone', 25));
  await renderScreen(<HomePage />);
  await screen.findByText('Phone');
  await fireEvent.press(screen.getByLabelText('Add Expense'));
  expect(await screen.findByText('New Expense')).toBeOnTheScreen();
  await submitForm({ name: 'Rent', amount: '900' });

  await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
  // A row's label starts with the item's name and a comma, so the part before the first comma is
  // the name. Phone was stored first; the expected order Rent, Phone therefore cannot come from
  // the order of insertion.
  const rows = screen
    .getAllByLabelText(/^(Rent|Phone),/)
    .map((row) => row.props.accessibilityLabel.split(',')[0]);
  expect(rows).toEqual(['Rent', 'Phone']);
});

test('the add button on the Income page opens a dialog for an income', async () => {
  await renderScreen(<HomePage />);
  await goTo('Income');
  await fireEvent.press(screen.getByLabelText('Add Income'));
  expect(await screen.findByText('New Income')).toBeOnTheScreen();
});

test('an edit saved through the dialog shows the new values after the refresh', async () => {
  await store().add(ItemType.expense, expense('Rent', 900));
  await renderScreen(<HomePage />);
  // Starts the edit through the row's accessibility action, which needs no simulated swipe.
  await fireEvent(await screen.findByLabelText(/^Rent,/), 'accessibilityAction', {
    nativeEvent: { actionName: 'edit' },
  });
  await fireEvent.changeText(await screen.findByTestId('amount-field'), '950');
  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(screen.queryByText('Edit Expense')).toBeNull());
  // The typed 950 is shown with two decimals, and in two places. The store is then read directly,
  // so that a screen showing the new amount without saving it would not pass.
  expect(await screen.findAllByText('950.00 Monthly')).toHaveLength(2);
  expect((await store().list(ItemType.expense)).map((item) => item.amount)).toEqual([950]);
});

test('a refresh while an edit is open, as a sync brings one, keeps the dialog and what was typed', async () => {
  await store().add(ItemType.expense, expense('Rent', 900));
  await store().add(ItemType.expense, expense('Phone', 25));
  await renderScreen(<HomePage />);
  await fireEvent(await screen.findByLabelText(/^Phone,/), 'accessibilityAction', {
    nativeEvent: { actionName: 'edit' },
  });
  await fireEvent.changeText(await screen.findByTestId('amount-field'), '30');

  // Imitates a sync: the row arrives in the store without the page's doing, and `refreshReads`
  // then makes the page read again while the dialog is open.
  await store().add(ItemType.expense, expense('Water', 40));
  await act(async () => refreshReads());
  // Behind the dialog, which hides the screen from screen readers.
  const behind = { includeHiddenElements: true };
  expect(await screen.findByText('Water', behind)).toBeOnTheScreen();
  expect(screen.getByText('Edit Expense')).toBeOnTheScreen();
  // The store still holds 25 for Phone at this point, so 30 can only be the typed text that
  // survived the refresh.
  expect(screen.getByTestId('amount-field').props.value).toBe('30');
  // The edited item stays out of the list behind its dialog, as the swipe took it out.
  expect(screen.getByLabelText(/^Rent,/, behind)).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Phone,/, behind)).toBeNull();

  await fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(screen.queryByText('Edit Expense')).toBeNull());
  // After the dialog closes, the edited row is back in the list with its new amount.
  expect(await screen.findByLabelText(/^Phone, 30\.00 Monthly/)).toBeOnTheScreen();
});

test('a refresh that moves no row keeps the list and its rows as they are; one that moves rows builds it anew', async () => {
  await store().add(ItemType.expense, expense('Rent', 900));
  // The ID is kept because the update below has to address this same row; without it there would
  // be nothing to match the stored Phone by.
  const phoneId = await store().add(ItemType.expense, expense('Phone', 25));
  await renderScreen(<HomePage />);
  // Kept as an object, since the checks below compare identity and not content.
  const rent = await screen.findByLabelText(/^Rent,/);

  // Changes the description alone. Name and amount stay the same, so the rows keep their places.
  await store().update(
    ItemType.expense,
    expense('Phone', 25, undefined, { id: phoneId, description: 'two lines' }),
  );
  await act(async () => refreshReads());
  expect(await screen.findByText('two lines')).toBeOnTheScreen();
  // `toBe` passes only for the very same element, which shows that the row was updated in place
  // and not mounted again.
  expect(screen.getByLabelText(/^Rent,/)).toBe(rent);

  // An amount above both others. The new row shifts the existing ones, and the element for Rent is
  // then expected to be a different one.
  await store().add(ItemType.expense, expense('Water', 5000));
  await act(async () => refreshReads());
  expect(await screen.findByText('Water')).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Rent,/)).not.toBe(rent);
});

describe('an open dialog keeps screen readers inside it', () => {
  // What TalkBack can reach: elements not hidden from accessibility.
  const reachable = (label: string | RegExp) =>
    screen.queryByLabelText(label, { includeHiddenElements: false });

  // Each opener is a function, because its query can only run once the test has rendered the
  // screen and the rows are there.
  test.each([
    ['the add dialog', 'New Expense', () => fireEvent.press(screen.getByLabelText('Add Expense'))],
    [
      'the edit dialog',
      'Edit Expense',
      () =>
        fireEvent(screen.getByLabelText(/^Phone,/), 'accessibilityAction', {
          nativeEvent: { actionName: 'edit' },
        }),
    ],
  ])(
    '%s hides the rows, the add button and the app bar until it closes',
    async (_, title, open) => {
      await store().add(ItemType.expense, expense('Rent', 900));
      await store().add(ItemType.expense, expense('Phone', 25));
      await renderScreen(<HomePage />);
      await screen.findByText('Rent');
      expect(reachable(/^Rent,/)).not.toBeNull();
      // Hidden elements are included since the home screen itself counts as hidden while a dialog
      // is open, and the same query is used in both states.
      expect(
        screen.getByTestId('home-screen', { includeHiddenElements: true }).props
          .importantForAccessibility,
      ).toBe('auto');

      await open();
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(
        screen.getByTestId('home-screen', { includeHiddenElements: true }).props
          .importantForAccessibility,
      ).toBe('no-hide-descendants');
      // Rent stands for the rows in both cases: in the edit case Phone is the item being edited,
      // and an edited item is taken out of the list.
      for (const label of [/^Rent,/, 'Add Expense', 'Open navigation menu', 'More options']) {
        expect(reachable(label)).toBeNull();
      }
      // Guards against a result that is true for the wrong reason: if everything were hidden, the
      // loop above would pass as well, so a field inside the dialog has to be reachable.
      expect(reachable('Name')).not.toBeNull();

      await fireEvent.press(screen.getByLabelText('Close'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      expect(reachable(/^Rent,/)).not.toBeNull();
      expect(reachable('Open navigation menu')).not.toBeNull();
    },
  );
});

test.each([
  ['gesture navigation', 0],
  ['three-button navigation', 48],
])(
  'with the keyboard up, the dialog sits in what the keyboard leaves of the window (%s)',
  async (_, bar) => {
    // The navigation bar stays below the keyboard: the keyboard's height comes on top of its inset.
    await renderScreen(<HomePage />, { top: 24, left: 0, right: 0, bottom: bar });
    // The keyboard events below are only sent once the dialog is mounted, so the margin is first
    // measured with the keyboard down.
    await fireEvent.press(await screen.findByLabelText('Add Expense'));
    await screen.findByTestId('name-field');
    // The layer the dialog centres itself in: Paper's modal wrapper, kept clear of the insets.
    const wrapper = () => {
      // Climbs from the title to the first ancestor whose flattened style sets a top margin. If
      // there is none the walk ends at null, the style is undefined, and the margin checks fail.
      let element = screen.getByText('New Expense').parent;
      while (element !== null && StyleSheet.flatten(element.props.style)?.marginTop === undefined) {
        element = element.parent;
      }
      return StyleSheet.flatten(element?.props.style);
    };
    // Sends the event React Native listens to on each platform: "will" on iOS, "did" elsewhere.
    // The numbers fit a window 860 high: a keyboard of 320 starts at 540, and a hidden one at 860
    // with height 0.
    const keyboard = (shown: boolean) =>
      act(() =>
        DeviceEventEmitter.emit(
          Platform.OS === 'ios'
            ? shown
              ? 'keyboardWillShow'
              : 'keyboardWillHide'
            : shown
              ? 'keyboardDidShow'
              : 'keyboardDidHide',
          {
            endCoordinates: {
              height: shown ? 320 : 0,
              screenY: shown ? 540 : 860,
              width: 412,
              screenX: 0,
            },
            duration: 250,
            easing: 'keyboard',
          },
        ),
      );
    expect(wrapper()?.marginBottom).toBe(bar + 0);
    await keyboard(true);
    // With three buttons the margin goes from 48 to 48 + 320 = 368 and back to 48; with gestures
    // from 0 to 320 and back. Taking the larger of the two values instead of the sum would give
    // 320 in the first case and fail here.
    expect(wrapper()?.marginBottom).toBe(bar + 320);
    await keyboard(false);
    expect(wrapper()?.marginBottom).toBe(bar + 0);
  },
);

describe('a store write that fails is not lost in silence', () => {
  beforeEach(() => {
    // Keeps the expected errors out of the test output and records the calls, which the tests
    // below check for SQLite's own message.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a failed save names the item in a snackbar and logs the error', async () => {
    await renderScreen(<HomePage />);
    await fireEvent.press(await screen.findByLabelText('Add Expense'));
    await screen.findByTestId('name-field');
    // Another write takes the name after the dialog read the stored names.
    await store().add(ItemType.expense, expense('Rent', 1));
    await submitForm({ name: 'Rent', amount: '900' });

    expect(
      await screen.findByText('Could not save "Rent". The name is already used.'),
    ).toBeOnTheScreen();
    // The user reads a plain sentence, while the log keeps the database's wording with table and
    // column.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('UNIQUE constraint failed: expense.name'),
    );
  });

  test.each([
    ['the add dialog', () => fireEvent.press(screen.getByLabelText('Add Expense'))],
    ['the data menu', () => fireEvent.press(screen.getByLabelText('More options'))],
  ])('while %s is open, screen readers reach the failure and its Reopen', async (_, open) => {
    // The first half produces a failed save, so that its snackbar is already up when the second
    // dialog or the menu opens.
    await renderScreen(<HomePage />);
    await fireEvent.press(await screen.findByLabelText('Add Expense'));
    await screen.findByTestId('name-field');
    await store().add(ItemType.expense, expense('Rent', 1));
    await submitForm({ name: 'Rent', amount: '900' });
    // The first dialog has to be gone before `open` runs, because its presence hides the button
    // that `open` looks for.
    await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
    await screen.findByText('Could not save "Rent". The name is already used.');

    await open();
    await waitFor(() =>
      expect(
        screen.getByTestId('home-screen', { includeHiddenElements: true }).props
          .importantForAccessibility,
      ).toBe('no-hide-descendants'),
    );
    // The home screen now hides all its descendants from screen readers. The message and its
    // Reopen can only be found with this option if they are drawn outside that subtree.
    const reachable = { includeHiddenElements: false };
    expect(
      screen.getByText('Could not save "Rent". The name is already used.', reachable),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Reopen "Rent" to try again', reachable)).toBeOnTheScreen();
  });

  test('a failed save offers to reopen the dialog with what was typed', async () => {
    await renderScreen(<HomePage />);
    await fireEvent.press(await screen.findByLabelText('Add Expense'));
    // Typed on its own because `submitForm` does not touch this field. The line break checks that
    // a text of several lines comes back unchanged.
    await fireEvent.changeText(await screen.findByTestId('description-field'), 'Flat\nand garage');
    await store().add(ItemType.expense, expense('Rent', 1));
    // Stored after the dialog read its names, so only the file's UNIQUE constraint refuses it.
    await submitForm({ name: 'Rent', amount: '900.50' });
    await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());

    await fireEvent.press(await screen.findByLabelText('Reopen "Rent" to try again'));
    expect(await screen.findByText('New Expense')).toBeOnTheScreen();
    // Compares the raw field texts: "900.50" has to return as typed, which a trip through a
    // number, giving 900.5, would not achieve.
    expect(
      ['name', 'amount', 'description'].map(
        (name) => screen.getByTestId(`${name}-field`).props.value,
      ),
    ).toEqual(['Rent', '900.50', 'Flat\nand garage']);

    // With the name changed, the second try is saved as usual.
    await submitForm({ name: 'Rent for the flat', amount: '900.50' });
    await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
    expect(await screen.findByText('Rent for the flat')).toBeOnTheScreen();
  });

  test('a save that fills the file lists what is stored, not what failed to be', async () => {
    await store().add(ItemType.expense, expense('Rent', 900));
    await renderScreen(<HomePage />);
    await screen.findByText('Rent');
    // The file may grow no further: SQLite itself refuses the page the new row needs.
    const database = await store().db;
    // The limit is set to the current size, so a file of 8 pages may have 8 and no more. SQLite
    // keeps this limit per connection, which is why it is set through the store's own database and
    // not through `inspect`.
    const { rows } = await database.execute('PRAGMA page_count');
    await database.execute(`PRAGMA max_page_count = ${Number(rows[0]?.page_count)}`);

    await fireEvent.press(screen.getByLabelText('Add Expense'));
    // 20,000 characters do not fit into the free room of a 4096-byte page; the row needs about
    // five pages of its own and so runs into the limit.
    await fireEvent.changeText(await screen.findByTestId('description-field'), 'x'.repeat(20_000));
    await submitForm({ name: 'Big', amount: '12' });
    expect(await screen.findByText('Could not save "Big". The storage is full.')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('database or disk is full'));
    await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
    expect(screen.queryByText('Big')).toBeNull();
    expect(screen.getByText('Rent')).toBeOnTheScreen();
    // Reads the table without the app's helper, so the result does not depend on what the page or
    // the helper believes was saved.
    expect(temp().inspect((db) => db.prepare('SELECT name FROM expense').all())).toEqual([
      { name: 'Rent' },
    ]);
  });

  // A real full disk: the store's folder on a small tmpfs, filled. Mounting one needs root.
  const canMount = process.platform === 'linux' && process.getuid?.() === 0;
  // Elsewhere the test is reported as skipped and does not count as passed.
  (canMount ? test : test.skip)(
    'a save on a full disk lists what is stored, not what failed to be',
    async () => {
      // The mount comes before the first use of the store in this test: it covers whatever the
      // folder held, so a database opened earlier would lie outside the small disk.
      const folder = temp().directory;
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder]);
      try {
        await store().add(ItemType.expense, expense('Rent', 900));
        await renderScreen(<HomePage />);
        await screen.findByText('Rent');
        // Filled only now, because Rent has to be stored and listed while there is still room.
        fillDisk(folder);

        await fireEvent.press(screen.getByLabelText('Add Expense'));
        await fireEvent.changeText(
          await screen.findByTestId('description-field'),
          'x'.repeat(20_000),
        );
        await submitForm({ name: 'Big', amount: '12' });
        expect(
          await screen.findByText('Could not save "Big". The storage is full.'),
        ).toBeOnTheScreen();
        await waitFor(() => expect(screen.queryByText('New Expense')).toBeNull());
        expect(screen.queryByText('Big')).toBeNull();
        expect(screen.getByText('Rent')).toBeOnTheScreen();
        // A later read, after the failed write, still lists only what is stored.
        expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Rent']);
      } finally {
        // Open files keep a file system busy and `umount` would refuse, so the databases are
        // closed first. Standing in `finally`, this also runs after a failed expectation, and no
        // mount outlives the test.
        await closeAllSharedDatabases();
        DatabaseHelper.forgetDatabase();
        execFileSync('umount', [folder]);
      }
    },
  );

  test('a failed edit reopens as the edit of the same item', async () => {
    await store().add(ItemType.expense, expense('Rent', 900));
    await store().add(ItemType.expense, expense('Phone', 25));
    await renderScreen(<HomePage />);
    await fireEvent(await screen.findByLabelText(/^Phone,/), 'accessibilityAction', {
      nativeEvent: { actionName: 'edit' },
    });
    // The dialog is open before the trigger exists, so the failure can only come from the save.
    await screen.findByTestId('name-field');
    // Meanwhile the file fills up.
    temp().inspect((db) =>
      db.exec(`CREATE TRIGGER full BEFORE UPDATE ON expense
               BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`),
    );
    // The trigger aborts every UPDATE of the table with the text of a full disk, and the page
    // turns that text into its message about storage.
    await submitForm({ name: 'Phone', amount: '30' });
    expect(
      await screen.findByText('Could not save "Phone". The storage is full.'),
    ).toBeOnTheScreen();
    // Without the trigger the second try can succeed.
    temp().inspect((db) => db.exec('DROP TRIGGER full'));

    await fireEvent.press(screen.getByText('Reopen'));
    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    expect(screen.getByTestId('amount-field').props.value).toBe('30');
    // Nothing is typed again: the reopened dialog must carry the amount 30 and the identity of the
    // item by itself.
    await fireEvent.press(screen.getByText('Submit'));
    // Phone was stored second and has ID 2. Finding that ID with cost 30.0 shows that the row was
    // updated; a reopened dialog that added an item would have produced another ID.
    await waitFor(async () =>
      expect((await store().list(ItemType.expense)).map(String)).toContain(
        '{id: 2, name: Phone, cost: 30.0, frequency: Monthly, description: }',
      ),
    );
  });

  test('a failed delete names the item in a snackbar', async () => {
    await store().add(ItemType.expense, expense('Rent', 900));
    await renderScreen(<HomePage />);
    // The row is fetched while the table still exists. Dropping the table afterwards leaves it on
    // screen, with a delete that must fail.
    const row = await screen.findByLabelText(/^Rent,/);
    temp().inspect((db) => db.exec('DROP TABLE expense'));
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(
      await screen.findByText('Could not delete "Rent". The data file has no expense table.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('no such table: expense'));
  });
});

describe('reads that fail', () => {
  test('a list that cannot be read says why; a later read shows it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await store().add(ItemType.expense, expense('Rent', 900));
    // Rejects a single call; later ones reach the real method again. The spy has to be in place
    // before rendering, since the page's first read is the one meant to fail.
    jest
      .spyOn(DatabaseHelper.instance, 'list')
      .mockRejectedValueOnce(new Error('database is locked'));
    await renderScreen(<HomePage />);
    expect(
      await screen.findByText(
        'Could not read the stored expenses: the data file is in use elsewhere.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Rent')).toBeOnTheScreen();
    expect(screen.queryByText(/Could not read/)).toBeNull();
  });

  test('a damaged file is named on every page, shows what it can and takes no write', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { path } = temp();
    temp().inspect((db) => {
      // The recursive query counts from 1 to 300 and yields the names "Expense 0001" to "Expense
      // 0300", enough rows to spread the table over several leaf pages. The asset table gets one
      // row that the damage will not touch.
      db.exec(`${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
        INSERT INTO expense SELECT i, printf('Expense %04d', i), i, 'Monthly', '' FROM n;
        INSERT INTO asset VALUES (1, 'Bank', 5000.0, '');
        PRAGMA user_version = 2;`);
    });
    // Asks SQLite which pages hold the rows of `expense` and takes the second leaf, so other
    // leaves stay readable and the list is damaged only in part.
    const page = temp().inspect(
      (db) =>
        (
          db
            .prepare("SELECT pageno FROM dbstat WHERE name = 'expense' AND pagetype = 'leaf'")
            .all() as { pageno: number }[]
        )[1].pageno,
    );
    const bytes = readFileSync(path);
    // Pages are numbered from 1, so page 5 covers the bytes from 16384 up to 20480. The arithmetic
    // holds for a page size of 4096.
    bytes.fill(0x5a, (page - 1) * 4096, page * 4096);
    writeFileSync(path, bytes);

    await renderScreen(<HomePage />);
    // What the damaged table still holds is listed, and the rest counted.
    expect(await screen.findByText(/^\d+ stored expenses could not be read\.$/)).toBeOnTheScreen();
    // The number of surviving rows depends on how SQLite laid out the pages, so only their
    // presence is checked, not a count.
    expect(screen.getAllByText(/^Expense \d{4}$/).length).toBeGreaterThan(0);
    expect(screen.getByText(DAMAGED_FILE_TEXT)).toBeOnTheScreen();
    await goTo('Liquid Assets');
    expect(await screen.findByText('Bank')).toBeOnTheScreen();
    expect(screen.getByText(DAMAGED_FILE_TEXT)).toBeOnTheScreen();
    // Help shows no stored items, so the banner here does not depend on a list having been read.
    await goTo('Help');
    expect(screen.getByText(DAMAGED_FILE_TEXT)).toBeOnTheScreen();

    await goTo('Liquid Assets');
    await fireEvent.press(await screen.findByLabelText('Add Asset'));
    await submitForm({ name: 'Cash', amount: '20' });
    expect(
      await screen.findByText(
        'Could not save "Cash". The data file is damaged, so nothing is written to it.',
      ),
    ).toBeOnTheScreen();
    // Compares the whole file with the damaged bytes written above: neither opening it, nor
    // reading it, nor the refused save may have changed one of them.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });
});
