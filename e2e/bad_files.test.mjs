// Files made outside the app, seeded into the web build's storage: damaged, with bad rows; and
// what the dialog refuses so that the file keeps exactly what was typed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { baseUrl, launchBrowser, screenshot } from './browser.mjs';
import {
  addItem,
  closeDialog,
  fillForm,
  goTo,
  listedNames,
  openApp,
  openNewDialog,
  pickForRestore,
  pooledFile,
  submitButton,
  waitForDialogGone,
  waitForForm,
  APP_TABLES,
} from './app_steps.mjs';
import { damagedFile, fileFrom } from './data_files.mjs';

const TIMEOUT = { timeout: 90_000 };
const DATABASE = 'Fendrill.sqlite.db';

/** How many expenses the Reports page totals: the readable rows of the list. */
async function expenseTotalItems(page) {
  // Leaves the page on Reports, so callers that need a list afterwards go back to it themselves.
  await goTo(page, 'Reports');
  const title = page.getByText(/^Expense Totals \(\d+ Items?\)$/);
  await title.waitFor();
  // Takes the digits after the bracket: "Expense Totals (159 Items)" gives 159. The title's
  // pattern also accepts the singular, for a single item.
  return Number((await title.textContent()).match(/\((\d+)/)[1]);
}

// From a page of the app's origin that does not hold the database open.
async function onPooledFile(page, work, bytes) {
  // The icon has the app's origin and so reaches the same storage, but runs none of the app's
  // code. The page is left there, so callers load the app again if they still need it.
  await page.goto(`${baseUrl()}/favicon.ico`);
  // Bytes are passed on for a write alone; for a read the argument is undefined. A write is
  // checked by the length it gives back, a read by its content.
  return pooledFile(page, DATABASE, work === 'write' ? bytes : undefined);
}

/** Opens the app once so its storage holds the file, then puts `bytes` in the file's place. */
async function appWithFile(browser, bytes, options) {
  // The options go to openApp unchanged; undefined leaves its defaults in place.
  const page = await openApp(browser, options);
  assert.equal(await onPooledFile(page, 'write', bytes), bytes.length);
  // Loading the app again makes it open the bytes just written, as it would a file it finds at
  // start.
  await page.goto(`${baseUrl()}/`);
  return page;
}

describe('files made outside the app', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // The undefined size leaves openApp's own window. The first element goes into the test's name
  // and also picks which run takes a screenshot.
  for (const [name, viewport] of [
    ['phone', undefined],
    ['412x520', { width: 412, height: 520 }],
    ['landscape', { width: 915, height: 412 }],
    ['desktop', { width: 1280, height: 800 }],
  ]) {
    test(
      `a damaged file is named on every page and left as it was (${name})`,
      TIMEOUT,
      async () => {
        const damaged = damagedFile();
        const page = await appWithFile(browser, damaged, viewport && { viewport });
        try {
          const banner = page.getByTestId('damaged-file');
          await banner.waitFor();
          // The pattern fixes the beginning and the end of the banner and leaves the middle open.
          // The end is the text SQLite itself gives for a malformed file.
          assert.match(
            await banner.textContent(),
            /The data file is damaged\. Your data was left as it is.*SQLite found: database disk image is malformed$/,
          );
          // What the damaged table still holds is listed, by name, and the rest counted.
          const lost = page.getByText(/^\d+ stored expenses? could not be read\.$/);
          await lost.waitFor();
          const listed = await listedNames(page);
          // every is true for an empty list, so the length is checked as well.
          assert.ok(listed.length > 0 && listed.every((name) => /^Expense \d{4}$/.test(name)));
          // The message starts with the number, so the first word of it is the count.
          const count = Number((await lost.textContent()).split(' ')[0]);
          const shown = await expenseTotalItems(page);
          // More than a plain scan of the table gives: it stops at the damaged page, 141 rows in.
          assert.ok(shown > 141, `${shown} rows listed`);
          // The seeded table has 300 expenses, and each must be either read or counted as lost:
          // with 200 shown, the message has to say 100.
          assert.equal(shown + count, 300);
          await goTo(page, 'Expenses');
          if (name === 'phone') await screenshot(page, 'damaged-file-expenses');

          // The damage sits in the expenses, so the asset is still read in full while the banner
          // stays up.
          await goTo(page, 'Liquid Assets');
          assert.deepEqual(await listedNames(page), ['Bank']);
          await banner.waitFor();
          await goTo(page, 'Reports');
          await banner.waitFor();
          await page.getByText('Asset Total (1 Item)', { exact: true }).waitFor();
          if (name === 'phone') await screenshot(page, 'damaged-file-reports');

          // A save is refused with the reason, and the typed values can come back.
          await goTo(page, 'Liquid Assets');
          await openNewDialog(page, 'Asset');
          await fillForm(page, { name: 'Cash', amount: 20 });
          await submitButton(page).click();
          await page
            .getByText(
              'Could not save "Cash". The data file is damaged, so nothing is written to it.',
              {
                exact: true,
              },
            )
            .waitFor();
          // The snackbar is photographed once the form has gone, so the picture does not catch the
          // dialog on its way out.
          if (name === '412x520') {
            await waitForDialogGone(page, 'New Asset');
            await screenshot(page, 'failed-save-snackbar');
          }
          // The action stands clear of the add button.
          const action = await page
            .getByRole('button', { name: 'Reopen "Cash" to try again' })
            .boundingBox();
          const add = await page.getByLabel('Add Asset', { exact: true }).boundingBox();
          // Page coordinates grow downwards, so the lower edge of the action must not pass the
          // upper edge of the add button: 400 + 36 = 436 is fine when the button starts at 440.
          assert.ok(
            action.y + action.height <= add.y,
            `${JSON.stringify(action)} ${JSON.stringify(add)}`,
          );
          await page.getByRole('button', { name: 'Reopen "Cash" to try again' }).click();
          await waitForForm(page, 'New Asset');
          assert.equal(await page.getByTestId('name-field').inputValue(), 'Cash');

          // This comes last because it navigates away from the app, which frees the database but
          // also ends what the page can be asked.
          const kept = await onPooledFile(page, 'read');
          assert.ok(Buffer.from(kept).equals(damaged), 'the file is byte for byte as it was');
        } finally {
          // The browser is shared by the suite, so the context is closed even when an assertion
          // failed; otherwise it would stay open through the tests that follow.
          await page.context().close();
        }
      },
    );
  }

  test('a truncated file lists its intact rows and is left as it was', TIMEOUT, async () => {
    const whole = fileFrom((db) => {
      db.exec(APP_TABLES);
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
        INSERT INTO expense SELECT i, printf('Expense %04d', i), i, 'Monthly', '' FROM n;`);
    });
    // The cut takes the end off the file, while the header at its start still states the full
    // number of pages.
    const truncated = whole.subarray(0, whole.length - 1000);
    const page = await appWithFile(browser, truncated);
    try {
      await page.getByTestId('damaged-file').waitFor();
      const lost = page.getByText(/^\d+ stored expenses? could not be read\.$/);
      await lost.waitFor();
      const count = Number((await lost.textContent()).split(' ')[0]);
      const listed = await listedNames(page);
      assert.ok(listed.length > 0 && listed.every((name) => /^Expense \d{4}$/.test(name)));
      const shown = await expenseTotalItems(page);
      // At most 50 of the 300 rows may be lost to the cut, so giving up at the first error does
      // not pass.
      assert.ok(shown >= 250, `${shown} rows listed`);
      assert.equal(shown + count, 300);
      assert.ok(Buffer.from(await onPooledFile(page, 'read')).equals(truncated));
    } finally {
      await page.context().close();
    }
  });

  test('a new item next to ids beyond the exact ones is saved and listed', TIMEOUT, async () => {
    const file = fileFrom((db) => {
      db.exec(APP_TABLES);
      // These ids are 2^53 and 2^53 + 1, just past the integers a JavaScript number holds exactly.
      // As numbers both become 9007199254740992, so the two rows could not be told apart.
      db.exec(`INSERT INTO expense VALUES (9007199254740992, 'Far', 1.0, 'Monthly', '');
        INSERT INTO expense VALUES (9007199254740993, 'Farther', 1.0, 'Monthly', '');`);
    });
    const page = await appWithFile(browser, file);
    try {
      await page.getByText('2 stored expenses could not be read.', { exact: true }).waitFor();
      // SQLite usually gives a new row the highest id plus one, here 9007199254740994, which is
      // beyond the exact range as well. Probe is listed below, so it did not end up among the
      // unreadable rows.
      await addItem(page, 'Expense', { name: 'Probe', amount: 5, frequency: 'Monthly' });
      // Still two: the new row neither joined the unreadable ones nor replaced one of them.
      await page.getByText('2 stored expenses could not be read.', { exact: true }).waitFor();
      assert.deepEqual(await listedNames(page), ['Probe']);
    } finally {
      await page.context().close();
    }
  });

  test(
    'a NUL in a stored name: the row is counted, never cut and written back',
    TIMEOUT,
    async () => {
      const file = fileFrom((db) => {
        db.exec(APP_TABLES);
        // char(0) puts a real NUL inside the text. Code that reads text up to the first NUL would
        // see the name as Nul and lose the rest.
        db.exec(`INSERT INTO expense VALUES (1, 'Nul' || char(0) || 'Tail', 9.0, 'Monthly', '');
        INSERT INTO expense VALUES (2, 'Rent', 900.0, 'Monthly', '');`);
      });
      const page = await appWithFile(browser, file);
      try {
        await page.getByText('1 stored expense could not be read.', { exact: true }).waitFor();
        assert.deepEqual(await listedNames(page), ['Rent']);
        // Equal bytes show that opening the file and listing its rows wrote nothing, so the full
        // name is still there.
        assert.ok(Buffer.from(await onPooledFile(page, 'read')).equals(file));

        // A backup holding one is refused with its row, before any confirmation.
        await page.goto(`${baseUrl()}/`);
        await page.getByText('1 stored expense could not be read.', { exact: true }).waitFor();
        const folder = mkdtempSync(path.join(tmpdir(), 'fendrill-e2e-'));
        try {
          const backup = path.join(folder, 'nul.db');
          writeFileSync(
            backup,
            fileFrom((db) => {
              db.exec(APP_TABLES);
              // The bad row is in the income table this time, and the message has to name that
              // table and the row's id. It quotes the name up to the NUL, hence the single A.
              db.exec(`INSERT INTO income VALUES (1, 'A' || char(0) || 'B', 9.0, 'Monthly', '');
              PRAGMA user_version = 2;`);
            }),
          );
          await pickForRestore(page, backup);
          await page
            .getByText(
              '"nul.db": Income row 1 cannot be read: name "A" holds a NUL character. Your data was left as it is.',
              { exact: true },
            )
            .waitFor();
        } finally {
          // Runs whether or not the refusal appeared, so the temporary folder does not stay
          // behind.
          rmSync(folder, { recursive: true, force: true });
        }
      } finally {
        await page.context().close();
      }
    },
  );

  test('a file that is no database is not taken for a new one', TIMEOUT, async () => {
    // 17 characters repeated 400 times give 6800 bytes. The length matters because SQLite treats
    // an empty file as a new database, whereas this one has content that must not be overwritten.
    const text = Buffer.from('Rent;900;Monthly\n'.repeat(400));
    const page = await appWithFile(browser, text);
    try {
      await page.getByTestId('damaged-file').waitFor();
      await page
        .getByText('Could not read the stored expenses: the data file is not a database.', {
          exact: true,
        })
        .waitFor();
      assert.ok(Buffer.from(await onPooledFile(page, 'read')).equals(text));
    } finally {
      await page.context().close();
    }
  });

  test('one bad row: the good rows are listed and the bad one counted', TIMEOUT, async () => {
    const file = fileFrom((db) => {
      db.exec(APP_TABLES);
      // One bad row per table: the Gym frequency has a small first letter, and the Bonus id is
      // past the exact integers. Phone has NULL as its description, which is accepted.
      db.exec(`INSERT INTO expense VALUES (1, 'Rent', 900.0, 'Monthly', 'Flat');
        INSERT INTO expense VALUES (2, 'Gym', 30.0, 'monthly', '');
        INSERT INTO expense VALUES (3, 'Phone', 25.0, 'Monthly', NULL);
        INSERT INTO income VALUES (9007199254740993, 'Bonus', 100.0, 'Yearly', '');
        INSERT INTO income VALUES (1, 'Pay', 3000.0, 'Monthly', '');`);
    });
    const page = await appWithFile(browser, file);
    try {
      await page.getByText('1 stored expense could not be read.', { exact: true }).waitFor();
      assert.deepEqual(await listedNames(page), ['Rent', 'Phone']);
      await screenshot(page, 'unreadable-row');
      // The count reads the page once, which is enough after the wait above. Unreadable rows in a
      // sound file do not raise the damage banner.
      assert.equal(await page.getByTestId('damaged-file').count(), 0);

      await goTo(page, 'Income');
      await page.getByText('1 stored income could not be read.', { exact: true }).waitFor();
      assert.deepEqual(await listedNames(page), ['Pay']);
      await goTo(page, 'Reports');
      await page.getByTestId('projections-left-out').waitFor();
      // The two are the one expense and the one income counted on their own pages.
      assert.equal(
        await page.getByTestId('projections-left-out').textContent(),
        'These leave out 2 stored items that could not be read.',
      );
      await screenshot(page, 'unreadable-row-reports');
    } finally {
      await page.context().close();
    }
  });
});

describe('restoring a good backup over a damaged file', () => {
  let browser;
  let folder;
  before(async () => {
    browser = await launchBrowser();
    folder = mkdtempSync(path.join(tmpdir(), 'fendrill-e2e-restore-'));
  });
  after(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The files of the kept-backups folder of the origin's storage, by name. */
  async function keptFiles(page) {
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Created if missing, so an origin without kept copies gives an empty object and not an
      // error.
      const kept = await root.getDirectoryHandle('fendrill-kept-backups', { create: true });
      const files = {};
      for await (const handle of kept.values()) {
        // Plain arrays of numbers come out of page.evaluate intact, and Buffer.from turns them
        // back into bytes for the comparison.
        files[handle.name] = Array.from(
          new Uint8Array(await (await handle.getFile()).arrayBuffer()),
        );
      }
      return files;
    });
  }

  // The second element is a function, so each test builds its own bytes when it runs.
  for (const [what, make] of [
    ['a damaged file', damagedFile],
    ['a file that is no database', () => Buffer.from('Rent;900;Monthly\n'.repeat(400))],
  ]) {
    test(`${what} is kept as a copy and a good backup takes its place`, TIMEOUT, async () => {
      const damaged = make();
      const backup = path.join(folder, 'good.sqlite.db');
      writeFileSync(
        backup,
        fileFrom((db) => {
          db.exec(APP_TABLES);
          // The ids leave gaps on purpose of the later check: rows numbered afresh would come out
          // as 1 and 2 and not as 5 and 8.
          db.exec(`INSERT INTO expense VALUES (5, 'Rent', 900.0, 'Monthly', 'Flat'),
              (8, 'Bus', 2.5, 'Daily', '');
            INSERT INTO asset VALUES (2, 'Bank', 5000.0, '');`);
        }),
      );
      const page = await appWithFile(browser, damaged);
      try {
        await page.getByTestId('damaged-file').waitFor();
        await pickForRestore(page, backup);
        // A restore over readable data names the counts it replaces; here the sentence names the
        // damaged file in their place.
        await page
          .getByText('2 expenses, 0 incomes, 1 asset will replace the damaged data file.', {
            exact: true,
          })
          .waitFor();
        await page.getByText(/^The damaged file is not deleted: it is kept as a copy/).waitFor();
        if (what === 'a damaged file') await screenshot(page, 'restore-over-damaged-file');
        await page.getByRole('button', { name: 'Restore', exact: true }).click();
        await page
          .getByText(/^Restored 2 expenses, 0 incomes, 1 asset\. The damaged file was kept as /)
          .waitFor();
        // The banner has to go without a reload, since the page is still the one the restore was
        // confirmed on.
        await page.getByTestId('damaged-file').waitFor({ state: 'hidden' });
        assert.deepEqual(await listedNames(page), ['Rent', 'Bus']);
        if (what === 'a damaged file') await screenshot(page, 'restored-over-damaged-file');

        // The copy the snackbar offers is the damaged file, byte for byte.
        const downloading = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Save copy' }).click();
        const download = await downloading;
        assert.match(download.suggestedFilename(), /^Fendrill-damaged-.*\.sqlite\.db$/);
        const saved = path.join(folder, download.suggestedFilename());
        await download.saveAs(saved);
        assert.ok(readFileSync(saved).equals(damaged), 'the saved copy is the damaged file');
        const kept = await keptFiles(page);
        // Exactly one file in the folder, under the name of the download: the kept copy and the
        // saved one are the same file.
        assert.deepEqual(Object.keys(kept), [download.suggestedFilename()]);
        assert.ok(Buffer.from(kept[download.suggestedFilename()]).equals(damaged));

        // The new file takes writes, and holds the backup after a reload.
        await goTo(page, 'Liquid Assets');
        // The damaged file refused a new asset, so this one being accepted shows that writes go to
        // the new file.
        await addItem(page, 'Asset', { name: 'Cash', amount: 20 });
        await page.goto(`${baseUrl()}/`);
        await goTo(page, 'Liquid Assets');
        await page.getByLabel(/^Cash, /).waitFor();
        assert.deepEqual(await listedNames(page), ['Bank', 'Cash']);
        assert.equal(await page.getByTestId('damaged-file').count(), 0);

        const live = path.join(folder, 'live.sqlite.db');
        // better-sqlite3 opens files from disk, so the stored bytes are written out first. The
        // read leaves the app's page, hence its place after the last step there.
        writeFileSync(live, Buffer.from(await onPooledFile(page, 'read')));
        const db = new Database(live, { readonly: true });
        try {
          assert.equal(db.pragma('quick_check', { simple: true }), 'ok');
          // The same number a backup made by the app carries.
          assert.equal(db.pragma('user_version', { simple: true }), 3);
          assert.deepEqual(db.prepare('SELECT id, name FROM expense ORDER BY id').all(), [
            { id: 5, name: 'Rent' },
            { id: 8, name: 'Bus' },
          ]);
        } finally {
          db.close();
        }
      } finally {
        await page.context().close();
      }
    });
  }
});

// These tests share one page, so each must close its dialog and save nothing, or the next would
// start from a changed state.
describe('the dialog keeps the file exact', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await openApp(browser);
  });
  after(async () => {
    await page?.context().close();
    await browser?.close();
  });

  // The amounts are strings, so they are typed as they stand. Both exceed the limit of 1000000000;
  // two amounts of 1e308 would add up to Infinity in a double.
  for (const [what, fields, message] of [
    [
      'a huge amount',
      { name: 'Yacht', amount: '99999999999999999999' },
      'Amount must be one billion (1000000000) or lower.',
    ],
    [
      'an amount of 1e308',
      { name: 'Yacht', amount: '1e308' },
      'Amount must be one billion (1000000000) or lower.',
    ],
    [
      'a NUL in the name',
      { name: 'Re\u0000nt', amount: '900' },
      'Name must not contain control characters such as NUL, tab or line break.',
    ],
  ]) {
    test(`${what} is refused with its message`, TIMEOUT, async () => {
      await openNewDialog(page, 'Expense');
      await fillForm(page, fields);
      await submitButton(page).click();
      await page.getByText(message, { exact: true }).waitFor();
      // The form is still open after the refusal, so what was typed can be corrected.
      assert.equal(await page.getByText('New Expense', { exact: true }).count(), 1);
      await closeDialog(page, 'New Expense');
      // An empty list shows that the refused values were not saved in some altered form, such as a
      // name without its NUL.
      assert.deepEqual(await listedNames(page), []);
    });
  }
});
