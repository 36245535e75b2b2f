// Automatic backups from the web build to a real WebDAV server (apache2 with mod_dav) on another
// origin, with the CORS headers such a server needs.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import http from 'node:http';
import { DIST } from '../scripts/build_web.mjs';
import { launchBrowser } from './browser.mjs';
import { APP_TABLES, addItem, chooseFromMenu, listedNames, openApp } from './app_steps.mjs';

/**
 * The server script is a CommonJS module, so it is loaded with a require built from this module's
 * URL. The relative path then resolves from this folder, whatever the working directory is.
 */
const { startWebdavServer } = createRequire(import.meta.url)('../scripts/webdav_server.cjs');

const TIMEOUT = { timeout: 120_000 };
const USER = 'ann';
const PASSWORD = 'e2e-Secret-4711';
/**
 * Runs without a shell, so the SQL needs no quoting. The output ends in a line break, which
 * callers trim. A non-zero exit throws, so an unreadable file ends the test instead of passing for
 * an empty one.
 */
const sqlite = (file, sql) => execFileSync('sqlite3', [file, sql], { encoding: 'utf8' });

describe('automatic backup to a WebDAV folder', () => {
  let browser;
  let server;
  before(async () => {
    browser = await launchBrowser();
    // The origin drops any path from the base URL, since CORS compares scheme, host and port
    // alone. E2E_BASE_URL must be set by now, because new URL throws on undefined.
    server = await startWebdavServer({
      user: USER,
      password: PASSWORD,
      allowOrigin: new URL(process.env.E2E_BASE_URL).origin,
    });
  });
  // If the first hook failed halfway, one of these is still undefined. The optional calls keep the
  // cleanup from adding a second error over the real one.
  after(async () => {
    await browser?.close();
    await server?.remove();
  });

  // A function and not a constant, because server is assigned in the before hook, after this body
  // has run.
  const folder = () => path.join(server.dataDir, 'Fendrill');
  // Each test connects to an empty folder; Connect makes Fendrill/ again.
  beforeEach(() => fs.rmSync(folder(), { recursive: true, force: true }));
  // The four digits before the suffix are required, as in Fendrill-2026-01-02-0304.sqlite.db. A
  // missing folder counts as no backups, which is the state beforeEach leaves behind.
  const backups = () =>
    fs.existsSync(folder())
      ? fs.readdirSync(folder()).filter((name) => /^Fendrill-.*-\d{4}\.sqlite\.db$/.test(name))
      : [];
  // Sorted names, one per line, so a comparison with 'Rent' holds when Rent is the sole expense in
  // the file. An empty table gives an empty string.
  const namesIn = (name) =>
    sqlite(path.join(folder(), name), 'SELECT name FROM expense ORDER BY name;').trim();

  // Checks up to 400 times with a 50 ms pause, so it gives up after 20 seconds plus the time the
  // checks take. An error thrown by the check is not caught and ends the wait at once.
  async function until(check) {
    for (let i = 0; i < 400; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.fail('the condition never came true');
  }

  /** Fills in the dialog and connects; gives the dialog, still open. */
  async function tryConnect(page, folderUrl = server.folderUrl) {
    await chooseFromMenu(page, 'Automatic backup');
    const dialog = page.getByRole('dialog', { name: 'Automatic backup' });
    await dialog.getByLabel('Folder address').fill(folderUrl);
    await dialog.getByLabel('User name').fill(USER);
    await dialog.getByLabel('Password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Connect' }).click();
    return dialog;
  }

  // Waits for the first backup's status line before closing, so callers may count on a finished
  // backup when this returns. Without a folderUrl, tryConnect falls back to the shared server's
  // folder.
  async function connect(page, folderUrl) {
    const dialog = await tryConnect(page, folderUrl);
    await dialog.getByText(/^Last backup: today \d\d:\d\d$/).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  // Sets the rest time to 300 ms, so the backup that follows a change comes well within the 20
  // seconds until allows.
  const RESTING = { initScript: () => (window.__fendrillBackupRestMs = 300) };

  // Closes the menu again with Escape, so it can be called repeatedly from until and the next
  // click meets the page and not an open menu.
  async function statusLine(page) {
    await page.getByLabel('More options', { exact: true }).click();
    const text = await page.getByTestId('backup-status').textContent();
    await page.keyboard.press('Escape');
    return text;
  }

  test('connect backs up at once, and again after a change has rested', TIMEOUT, async () => {
    const page = await openApp(browser, {
      initScript: () => (window.__fendrillBackupRestMs = 300),
    });
    await connect(page);
    assert.equal(backups().length, 1);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    // Any backup may match, because the one made on connecting holds no expense and can still lie
    // in the folder.
    await until(() => backups().some((name) => namesIn(name) === 'Rent'));
    assert.match(await statusLine(page), /^Last backup: today \d\d:\d\d$/);
    // The password never leaves the page's own storage for the data or an address.
    assert.ok(
      !backups().some((name) =>
        fs.readFileSync(path.join(folder(), name), 'latin1').includes(PASSWORD),
      ),
    );
    assert.ok(!page.errors.join('\n').includes(PASSWORD));
    await page.context().close();
  });

  test('a stopped server fails the backup, leaves the data, and it recovers', TIMEOUT, async () => {
    const page = await openApp(browser, {
      initScript: () => (window.__fendrillBackupRestMs = 300),
    });
    await connect(page);
    // Stopped before the item is added, so the backup this change sets off finds no server.
    await server.stop();
    await addItem(page, 'Expense', { name: 'Gym', amount: 30, frequency: 'Monthly' });
    await until(async () =>
      /^Last backup failed: .+\. Trying again later\.$/.test(await statusLine(page)),
    );
    assert.deepEqual(await listedNames(page), ['Gym']);
    await server.start();
    // The line read as failed a moment ago, so a time of today now stems from a new backup.
    // Nothing in the test asks for one; the app has to try again by itself.
    await until(async () => /^Last backup: today/.test(await statusLine(page)));
    await until(() => backups().some((name) => namesIn(name) === 'Gym'));
    await page.context().close();
  });

  test(
    "the folder's backups restore through the check and confirmation, with Undo",
    TIMEOUT,
    async () => {
      const page = await openApp(browser, {
        initScript: () => (window.__fendrillBackupRestMs = 300),
      });
      await connect(page);
      await addItem(page, 'Expense', { name: 'Now', amount: 5, frequency: 'Daily' });
      // An older backup of another day, and a file named like one that is none.
      const old = path.join(folder(), 'Fendrill-2026-01-02-0304.sqlite.db');
      // sqlite3 opens an existing file instead of replacing it, so the path is cleared for
      // APP_TABLES to start from an empty database.
      fs.rmSync(old, { force: true });
      sqlite(
        old,
        `${APP_TABLES} INSERT INTO expense (name, cost, frequency) VALUES ('Old', 1, 'Daily');`,
      );
      fs.writeFileSync(path.join(folder(), 'Fendrill-2026-01-01-0000.sqlite.db'), 'not a database');

      await chooseFromMenu(page, 'Kept copies');
      const list = page.getByRole('dialog', { name: 'Kept copies' });
      const bad = list.getByTestId('folder-copy-Fendrill-2026-01-01-0000.sqlite.db');
      await bad.getByText(/^Cannot be restored: /).waitFor();
      assert.equal(await bad.getByRole('button', { name: /Restore/ }).isDisabled(), true);
      const entry = list.getByTestId('folder-copy-Fendrill-2026-01-02-0304.sqlite.db');
      await entry.getByText('1 expense, 0 incomes, 0 assets').waitFor();
      await entry.getByRole('button', { name: /Restore/ }).click();
      await page.getByText('Restore from backup?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await page.getByText('Restored 1 expense, 0 incomes, 0 assets.').waitFor();
      // One name joined is the name itself. Rows merged instead of replaced would give two names
      // with a comma and never match.
      await until(async () => (await listedNames(page)).join() === 'Old');
      await page.getByRole('button', { name: 'Undo' }).click();
      await until(async () => (await listedNames(page)).join() === 'Now');
      await page.context().close();
    },
  );

  test('the dialog says where the browser keeps the password', TIMEOUT, async () => {
    const page = await openApp(browser);
    await chooseFromMenu(page, 'Automatic backup');
    await page
      .getByText(
        "In this browser the password is kept in the page's own storage, apart from your data, and never in a backup.",
      )
      .waitFor();
    await page.context().close();
  });

  test('a server on another origin without CORS headers is named as such', TIMEOUT, async () => {
    // No allowOrigin here, unlike the shared server, which stays untouched for the other tests.
    const closed = await startWebdavServer({ user: USER, password: PASSWORD });
    try {
      const page = await openApp(browser);
      const dialog = await tryConnect(page, closed.folderUrl);
      await dialog.getByText(/^The server does not allow this page's origin\./).waitFor();
      await dialog.getByRole('button', { name: 'Connect' }).waitFor();
      await page.context().close();
    } finally {
      await closed.remove();
    }
  });

  test('the same origin needs no CORS headers', TIMEOUT, async () => {
    // With appRoot the WebDAV server also serves the built app, so page and folder share one
    // origin.
    const own = await startWebdavServer({ user: USER, password: PASSWORD, appRoot: DIST });
    try {
      const page = await openApp(browser, { ...RESTING, at: own.origin });
      await connect(page, own.folderUrl);
      await addItem(page, 'Expense', { name: 'Same', amount: 1, frequency: 'Daily' });
      // The helpers backups and namesIn look into the shared server's folder, so this server's own
      // folder is read directly.
      const ownFolder = path.join(own.dataDir, 'Fendrill');
      await until(() =>
        fs
          .readdirSync(ownFolder)
          // Only finished backups: an upload still under its temporary name may be half written.
          .filter((name) => /^Fendrill-.*-\d{4}\.sqlite\.db$/.test(name))
          .some(
            (name) =>
              sqlite(path.join(ownFolder, name), 'SELECT name FROM expense;').trim() === 'Same',
          ),
      );
      await page.context().close();
    } finally {
      await own.remove();
    }
  });

  test('offline waits without a failure, and backs up once online', TIMEOUT, async () => {
    const page = await openApp(browser, RESTING);
    await connect(page);
    // The line carries the time of the last backup, so equality later rules out a failure message.
    const before = await statusLine(page);
    await page.context().setOffline(true);
    await addItem(page, 'Expense', { name: 'Offline', amount: 2, frequency: 'Daily' });
    // The attempt after the rest found the browser offline, which it only logs.
    await until(() => page.errors.some((line) => line.includes('This device is offline.')));
    assert.equal(await statusLine(page), before);
    await page.context().setOffline(false);
    await until(() => backups().some((name) => namesIn(name) === 'Offline'));
    await page.context().close();
  });

  test(
    'a reload mid-upload leaves no partial file, and the next backup is whole',
    TIMEOUT,
    async () => {
      const page = await openApp(browser, RESTING);
      await connect(page);
      const before = new Set(backups());
      // The next upload reaches the server half-sent, and stays so until the page has reloaded.
      let cut;
      // Takes the resolver out of the promise, so the route handler can hand its request to the
      // test.
      const halfSent = new Promise((resolve) => (cut = resolve));
      await page.route(`${server.folderUrl}Fendrill/Fendrill-upload-*`, async (route) => {
        const request = route.request();
        if (request.method() !== 'PUT') return route.continue();
        const body = request.postDataBuffer();
        // Promises the full length but sends half: of 101 bytes, 50 go out and the server waits
        // for the rest. The route is not answered, so the page's upload stays pending.
        const upload = http.request(request.url(), {
          method: 'PUT',
          headers: { ...(await request.allHeaders()), 'content-length': String(body.length) },
        });
        // Destroying the request later may emit an error, which Node throws as uncaught when
        // nobody listens.
        upload.on('error', () => undefined);
        upload.write(body.subarray(0, body.length >> 1));
        cut(upload);
      });
      await addItem(page, 'Expense', { name: 'Cut', amount: 3, frequency: 'Daily' });
      const upload = await halfSent;
      // Removed before the reload, so the backup at the end of the test goes through whole.
      await page.unroute(`${server.folderUrl}Fendrill/Fendrill-upload-*`);
      await page.reload();
      // Cut after the reload, when the page that began the upload can no longer react to it.
      upload.destroy();
      assert.deepEqual(new Set(backups()), before);
      for (const name of backups())
        assert.equal(sqlite(path.join(folder(), name), 'PRAGMA quick_check;').trim(), 'ok');
      await chooseFromMenu(page, 'Automatic backup');
      await page.getByRole('button', { name: 'Back up now' }).click();
      await until(() => backups().some((name) => namesIn(name) === 'Cut'));
      await page.context().close();
    },
  );
});
