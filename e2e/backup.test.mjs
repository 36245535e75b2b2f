// Backup, restore, undo and CSV export in the web build, with files made and read by the sqlite3 CLI.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, screenshot } from './browser.mjs';
import {
  APP_TABLES,
  addItem,
  chooseFromMenu,
  dataDialogShown,
  goTo,
  keptCopyEntries,
  listedNames,
  openKeptCopies,
  openApp,
  pickForRestore,
  reload,
} from './app_steps.mjs';

const TIMEOUT = { timeout: 120_000 };

/**
 * Prints a row as its columns joined by a bar, the form the expected strings below take, such as
 * 1|Rent|900.0|Monthly. A failing statement throws.
 */
const sqlite = (file, sql) => execFileSync('sqlite3', [file, sql], { encoding: 'utf8' });

describe('backup and restore', () => {
  let browser;
  let folder;
  before(async () => {
    browser = await launchBrowser();
    // One folder serves the whole suite: files made for a restore and files downloaded from the
    // app both land here and go away together at the end.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-backup-'));
  });
  after(async () => {
    await browser?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** A database file made by the sqlite3 CLI from `sql`. */
  function fileWith(name, sql) {
    const file = path.join(folder, name);
    // Some tests run several times with the same file name, once per window size or colour scheme.
    // Without the removal, sqlite3 would add to the tables of the earlier run.
    fs.rmSync(file, { force: true });
    sqlite(file, `${APP_TABLES} ${sql}`);
    return file;
  }

  // Exact matching compares the whole text of an element, so a message that merely contains the
  // value does not pass.
  const text = (page, value) => page.getByText(value, { exact: true });

  test(
    'the backup download is a SQLite file of the rows, and restores into a fresh profile',
    TIMEOUT,
    async () => {
      const page = await openApp(browser);
      await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
      await addItem(page, 'Expense', { name: 'Café Ø', amount: 3.5, frequency: 'Daily' });
      await goTo(page, 'Income');
      await addItem(page, 'Income', { name: 'Pay', amount: 2000, frequency: 'Biweekly' });

      // The wait starts before the click, because an event that fires before anyone listens is
      // missed.
      const downloading = page.waitForEvent('download');
      await chooseFromMenu(page, 'Back up data');
      const download = await downloading;
      const today = new Date().toISOString().slice(0, 10); // the context runs in UTC
      assert.equal(download.suggestedFilename(), `Fendrill-${today}.sqlite.db`);
      const backup = path.join(folder, download.suggestedFilename());
      await download.saveAs(backup);
      await text(page, `Fendrill-${today}.sqlite.db was downloaded.`).waitFor();
      // From here the sqlite3 CLI judges the file, independently of the app that wrote it: first
      // the version number, then the soundness of its pages, then the rows.
      assert.equal(sqlite(backup, 'PRAGMA user_version;').trim(), '3');
      assert.equal(sqlite(backup, 'PRAGMA quick_check;').trim(), 'ok');
      // The CLI prints 900.0 for a real number and 900 for an integer, so this also pins the
      // stored type. The accented name shows that text outside ASCII comes through unchanged.
      assert.deepEqual(
        sqlite(backup, 'SELECT id, name, cost, frequency FROM expense ORDER BY id;')
          .trim()
          .split('\n'),
        ['1|Rent|900.0|Monthly', '2|Café Ø|3.5|Daily'],
      );
      assert.equal(sqlite(backup, 'SELECT name, revenue FROM income;').trim(), 'Pay|2000.0');
      await page.context().close();

      // A new page from openApp starts without the rows added above, which the zeros in the
      // confirmation below confirm.
      const fresh = await openApp(browser);
      await pickForRestore(fresh, backup);
      await text(
        fresh,
        '2 expenses, 1 income, 0 assets will replace 0 expenses, 0 incomes, 0 assets.',
      ).waitFor();
      await dataDialogShown(fresh);
      await screenshot(fresh, 'restore-confirmation');
      await fresh.getByRole('button', { name: 'Restore', exact: true }).click();
      await text(fresh, 'Restored 2 expenses, 1 income, 0 assets.').waitFor();
      await fresh.getByLabel(/^Rent, /).waitFor();
      assert.deepEqual(await listedNames(fresh), ['Rent', 'Café Ø']);
      // Reloading drops what the page holds in memory, so the names that follow must come from
      // storage.
      await reload(fresh);
      assert.deepEqual(await listedNames(fresh), ['Rent', 'Café Ø']);
      await goTo(fresh, 'Income');
      assert.deepEqual(await listedNames(fresh), ['Pay']);
      assert.deepEqual(fresh.errors, []);
      await fresh.context().close();
    },
  );

  test('export as CSV downloads one UTF-8 file with inert formulas', TIMEOUT, async () => {
    const page = await openApp(browser);
    // A spreadsheet takes a cell starting with an equals sign for a formula, and the comma and
    // quotes in the description would break a row that did not escape them.
    await addItem(page, 'Expense', {
      name: '=1+2',
      amount: 12,
      frequency: 'Monthly',
      description: 'a, "b"',
    });
    const downloading = page.waitForEvent('download');
    await chooseFromMenu(page, 'Export as CSV');
    const download = await downloading;
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(download.suggestedFilename(), `Fendrill-${today}.csv`);
    const file = path.join(folder, download.suggestedFilename());
    await download.saveAs(file);
    // The name gets a leading apostrophe, and the description is quoted with its inner quotes
    // doubled. 12 a month gives 144 a year and 0.40 a day, which fits 12 / 30; 144 / 365 would
    // round to 0.39. Comparing the whole text also rules out a byte order mark and bare line
    // feeds.
    assert.equal(
      fs.readFileSync(file, 'utf8'),
      'kind,name,amount,frequency,description,per_day,per_month,per_year\r\n' +
        `expense,'=1+2,12,Monthly,"a, ""b""",0.40,12.00,144.00\r\n`,
    );
    await page.context().close();
  });

  test('a bad file gets its message and the data stays as it was', TIMEOUT, async () => {
    const page = await openApp(browser);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    // Pairs of a file and its full message. The first file is no database at all; the second is a
    // sound one whose frequency differs from an accepted one by nothing but its small first
    // letter.
    const bad = [
      [
        path.join(folder, 'notes.txt'),
        '"notes.txt": The file is not a SQLite database. Your data was left as it is.',
      ],
      [
        fileWith('bad_row.db', "INSERT INTO expense VALUES (1, 'Gym', 30, 'monthly', '');"),
        '"bad_row.db": Expense row 1 cannot be read: frequency "monthly" is no frequency. Your data was left as it is.',
      ],
    ];
    // Only the path was put into the list above, so the text file must be written before the loop
    // picks it.
    fs.writeFileSync(bad[0][0], 'name,amount\nRent,900\n');
    for (const [file, message] of bad) {
      await pickForRestore(page, file);
      await text(page, 'Nothing was restored').waitFor();
      await text(page, message).waitFor();
      await dataDialogShown(page);
      await screenshot(page, `restore-refused-${path.basename(file)}`);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // The next round looks for the same title, so this dialog has to be gone first or it would
      // be taken for the next one.
      await text(page, 'Nothing was restored').waitFor({ state: 'hidden' });
      assert.deepEqual(await listedNames(page), ['Rent']);
    }
    // Each refusal was checked against the open page; this checks that storage was left alone too.
    await reload(page);
    assert.deepEqual(await listedNames(page), ['Rent']);
    await page.context().close();
  });

  test('undo puts back the data a restore replaced', TIMEOUT, async () => {
    const page = await openApp(browser);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    // The file holds one expense that the page lacks, so afterwards the list tells plainly which
    // of the two data sets is in place.
    await pickForRestore(
      page,
      fileWith('other.db', "INSERT INTO expense VALUES (7, 'Water', 40, 'Quarterly', '');"),
    );
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByLabel(/^Water, /).waitFor();
    assert.deepEqual(await listedNames(page), ['Water']);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await text(page, 'The restore was undone.').waitFor();
    await page.getByLabel(/^Rent, /).waitFor();
    assert.deepEqual(await listedNames(page), ['Rent']);
    // Shows that the undo reached storage and did not merely repaint the list.
    await reload(page);
    assert.deepEqual(await listedNames(page), ['Rent']);
    await page.context().close();
  });

  test(
    'kept copies: listed with what they hold, saved, restored from and deleted',
    TIMEOUT,
    async () => {
      const page = await openApp(browser);
      // Assigned again further down, when the list is opened anew after a restore.
      let list = await openKeptCopies(page);
      await text(page, 'No kept copies yet.').waitFor();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await list.waitFor({ state: 'hidden' });

      await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
      await pickForRestore(
        page,
        fileWith('kept_other.db', "INSERT INTO expense VALUES (7, 'Water', 40, 'Quarterly', '');"),
      );
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await page.getByLabel(/^Water, /).waitFor();

      // The data the restore replaced, with its time and what it holds.
      list = await openKeptCopies(page);
      const entries = keptCopyEntries(page);
      assert.equal(await entries.count(), 1);
      const first = await entries.first().innerText();
      // The entry's text comes as lines: the time, then the kind of copy, then the counts. This
      // checks the first line, which looks like 2026-03-02 09:45.
      assert.match(first, /^\d{4}-\d\d-\d\d \d\d:\d\d\n/);
      assert.match(first, /Data from before a restore\n1 expense, 0 incomes, 0 assets/);
      await screenshot(page, 'kept-copies');

      const downloading = page.waitForEvent('download');
      await entries
        .first()
        .getByRole('button', { name: /^Save the copy of / })
        .click();
      const download = await downloading;
      assert.match(download.suggestedFilename(), /^Fendrill-before-restore-.*\.sqlite\.db$/);
      const saved = path.join(folder, download.suggestedFilename());
      await download.saveAs(saved);
      // The copy holds Rent, the data before the restore, and not Water, which came with the
      // picked file.
      assert.equal(sqlite(saved, 'SELECT name, cost FROM expense;').trim(), 'Rent|900.0');
      await text(page, `${download.suggestedFilename()} was downloaded.`).waitFor();

      // Restoring from it asks as a picked file does, and keeps what it replaces in turn.
      await openKeptCopies(page);
      await keptCopyEntries(page)
        .first()
        .getByRole('button', { name: /^Restore from the copy of / })
        .click();
      // Both sides count one expense, so the counts cannot tell the rows apart; the names checked
      // after the restore do.
      await text(
        page,
        '1 expense, 0 incomes, 0 assets will replace 1 expense, 0 incomes, 0 assets.',
      ).waitFor();
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await text(page, 'Restored 1 expense, 0 incomes, 0 assets.').waitFor();
      await page.getByLabel(/^Rent, /).waitFor();
      assert.deepEqual(await listedNames(page), ['Rent']);

      await openKeptCopies(page);
      // Two copies now: the one just restored from, which is not used up, and a new one of the
      // data it replaced.
      assert.equal(await keptCopyEntries(page).count(), 2);
      // An undamaged copy goes without a confirmation step, unlike the damaged one in the next
      // test.
      await keptCopyEntries(page)
        .last()
        .getByRole('button', { name: /^Delete the copy of / })
        .click();
      // A count on a locator reads the page once without waiting, so the entries are polled in the
      // page until one is left.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="kept-copy-"]').length === 1,
      );
      // The list is built again after the reload, so a deletion that had not reached storage would
      // show up as a second entry.
      await reload(page);
      await openKeptCopies(page);
      assert.equal(await keptCopyEntries(page).count(), 1);
      assert.match(
        await keptCopyEntries(page).first().innerText(),
        /1 expense, 0 incomes, 0 assets/,
      );
      assert.deepEqual(page.errors, []);
      await page.context().close();
    },
  );

  test(
    'a damaged copy in the kept folder is listed and deleted only once confirmed',
    TIMEOUT,
    async () => {
      const page = await openApp(browser);
      // The time in the name has dashes where a clock has colons, and the entry shows it as
      // 2026-03-02 09:45.
      const name = 'Fendrill-damaged-2026-03-02T09-45-00.000Z.sqlite.db';
      // The function runs in the browser and cannot see the test's variables, so the name is
      // passed in as an argument. The folder is created if need be, as no restore has taken place
      // in this profile.
      await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const kept = await root.getDirectoryHandle('fendrill-kept-backups', { create: true });
        const writable = await (await kept.getFileHandle(name, { create: true })).createWritable();
        // 19 characters repeated 100 times make 1900 bytes, none of which form the header a SQLite
        // file begins with.
        await writable.write(new TextEncoder().encode('no database at all '.repeat(100)));
        // What was written takes its place in the file when the stream is closed; without this the
        // copy would stay empty.
        await writable.close();
      }, name);
      await openKeptCopies(page);
      const entry = page.getByTestId(`kept-copy-${name}`);
      assert.match(
        await entry.innerText(),
        /^2026-03-02 09:45\nDamaged file\nCannot be restored: The file is not a SQLite database\./,
      );
      await entry.getByRole('button', { name: 'Delete the copy of 2026-03-02 09:45' }).click();
      // A locator is looked up anew at each use, so this one also serves the second time the
      // dialog opens.
      const confirmation = page.getByRole('dialog', { name: 'Delete the damaged file?' });
      await confirmation.waitFor();
      await text(page, 'This is the only copy of that damaged file. Delete it for good?').waitFor();
      await screenshot(page, 'kept-copies-delete-damaged');
      // Cancelling must leave the entry in the list, which the next line waits for before asking
      // again.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await entry.waitFor();
      await entry.getByRole('button', { name: /^Delete the copy of / }).click();
      await confirmation.getByRole('button', { name: 'Delete', exact: true }).click();
      await text(page, 'No kept copies yet.').waitFor();
      // Reads the folder itself, since an empty list on the page would not prove that the file is
      // gone. Without the create option a missing folder throws, so the folder has to outlive its
      // last copy.
      const left = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const kept = await root.getDirectoryHandle('fendrill-kept-backups');
        const names = [];
        for await (const key of kept.keys()) names.push(key);
        return names;
      });
      assert.deepEqual(left, []);
      await page.context().close();
    },
  );

  test('restoring 10,000 items (timed)', TIMEOUT, async (t) => {
    // Each recursive query counts up from 1, giving 5000 + 2500 + 2500 = 10,000 rows. Expense 1
    // costs 10.01: dividing by 100.0 keeps the fraction, where an integer 100 would give 0.
    const big = fileWith(
      'big.db',
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
       INSERT INTO expense SELECT i, printf('Expense %05d', i), 10 + i / 100.0, 'Monthly', 'Description ' || i FROM n;
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
       INSERT INTO income SELECT i, printf('Income %05d', i), 100 + i, 'Weekly', '' FROM n;
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
       INSERT INTO asset SELECT i, printf('Asset %05d', i), i * 3.25, 'Bank' FROM n;`,
    );
    const page = await openApp(browser);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    // Both spans include the browser driver's own steps and the wait for the message, so they
    // bound what a user sees and do not time the database alone.
    const picked = Date.now();
    await pickForRestore(page, big);
    await text(
      page,
      '5000 expenses, 2500 incomes, 2500 assets will replace 1 expense, 0 incomes, 0 assets.',
    ).waitFor();
    const checked = Date.now();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await text(page, 'Restored 5000 expenses, 2500 incomes, 2500 assets.').waitFor();
    const restored = Date.now();
    // The times are reported and not asserted, so a slow machine does not fail here unless it
    // exceeds the test's timeout.
    t.diagnostic(
      `10,000 items: file chosen to confirmation ${checked - picked} ms, Restore to done ${restored - checked} ms`,
    );
    await page.getByLabel(/^Expense 00001, /).waitFor();
    await page.context().close();
  });

  // One test per window: a small one, a low and wide one, and a desktop one. Each opens a page of
  // its own.
  for (const viewport of [
    { width: 412, height: 520 },
    { width: 915, height: 412 },
    { width: 1280, height: 800 },
  ]) {
    test(
      `at ${viewport.width}x${viewport.height} the menu and the confirmation fit the window`,
      TIMEOUT,
      async () => {
        const page = await openApp(browser, { viewport });
        await page.getByLabel('More options', { exact: true }).click();
        for (const title of ['Back up data', 'Restore from backup', 'Export as CSV']) {
          await assertInside(page, page.getByRole('menuitem', { name: title }), viewport);
        }
        await page.keyboard.press('Escape');
        // Any readable file will do, since the restore is cancelled below; one asset is enough to
        // bring up the confirmation.
        await pickForRestore(
          page,
          fileWith('fit.db', "INSERT INTO asset VALUES (1, 'Cash', 5, '');"),
        );
        for (const name of ['Cancel', 'Restore']) {
          await assertInside(page, page.getByRole('button', { name, exact: true }), viewport);
        }
        await dataDialogShown(page);
        await screenshot(page, `restore-confirmation-${viewport.width}x${viewport.height}`);
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await page.getByText('Restore from backup?', { exact: true }).waitFor({ state: 'hidden' });
        await page.context().close();
      },
    );
  }

  for (const colorScheme of ['light', 'dark']) {
    test(
      `in ${colorScheme} the dialogs hide the page behind them and close on Escape`,
      TIMEOUT,
      async () => {
        const page = await openApp(browser, { colorScheme });
        // One file per dialog: the readable one leads to the confirmation, while the frequency x
        // makes the other one refused.
        for (const [file, title] of [
          [
            fileWith('opaque.db', "INSERT INTO asset VALUES (1, 'Cash', 5, '');"),
            'Restore from backup?',
          ],
          [
            fileWith('opaque_bad.db', "INSERT INTO expense VALUES (1, 'Gym', 30, 'x', '');"),
            'Nothing was restored',
          ],
        ]) {
          await pickForRestore(page, file);
          await text(page, title).waitFor();
          // A computed colour with transparency is written rgba(...), so the opening rgb( stands
          // for a surface that lets nothing through.
          assert.match(await dataDialogShown(page), /^rgb\(/, `${title}: an opaque surface`);
          await screenshot(page, `restore-dialog-${colorScheme}-${path.basename(file, '.db')}`);
          // The keyboard is inside the dialog, and Escape closes it as a tap outside does.
          await page.getByRole('dialog', { name: title }).waitFor();
          // Focus may move into the dialog a moment after it appears. Escape pressed before that
          // would go to the page behind.
          await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
          await page.keyboard.press('Escape');
          await text(page, title).waitFor({ state: 'hidden' });
        }
        assert.deepEqual(await listedNames(page), []);
        await page.context().close();
      },
    );
  }

  test('the menu works from the keyboard', TIMEOUT, async () => {
    const page = await openApp(browser);
    // Focus and Enter stand in for the click the other tests use, so the pointer takes no part
    // here.
    await page.getByLabel('More options', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem', { name: 'Back up data' });
    await item.waitFor();
    // Enter pressed before the focus has moved would act on the menu button again and not on an
    // item.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    const downloading = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await downloading;
    await page.context().close();
  });
});

/**
 * Passes when the element lies wholly within the window; touching an edge is allowed. In a window
 * 412 wide, a box at x 300 with width 120 ends at 420 and fails.
 */
async function assertInside(page, locator, viewport) {
  // An element that is not visible has no bounding box, and reading x from null would throw, hence
  // the wait.
  await locator.waitFor();
  const box = await locator.boundingBox();
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height,
    `${JSON.stringify(box)} lies outside ${JSON.stringify(viewport)}`,
  );
}
