// The first screen that index.html paints on a reload, before the app's code has run: the list's
// first rows, worked out from the answers of the early run, the same rows at the same places as
// the app then shows, or nothing at all. The main bundle is held back in each test, so that the
// page is seen as it is before the code runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, launchBrowser, newPage, screenshot } from './browser.mjs';
import { APP_TABLES, pooledFile, waitForList } from './app_steps.mjs';
import { damagedFile, fileFrom } from './data_files.mjs';

const TIMEOUT = { timeout: 180_000 };
const DATABASE = 'Fendrill.sqlite.db';
const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const HTML_NAME = '<img src=x onerror=alert(1)>';
const HTML_DESCRIPTION = 'Fish &amp; chips <b>twice</b>';

// Rows of every kind of text: ties in yearly impact (kept in the store's name order), figures
// marked and unmarked, negative amounts, empty and long descriptions, markup in user text.
function listFile() {
  return fileFrom((db) => {
    db.exec(APP_TABLES);
    const insert = db.prepare(
      'INSERT INTO expense (name, cost, frequency, description) VALUES (?, ?, ?, ?)',
    );
    insert.run(HTML_NAME, 2000, 'Monthly', HTML_DESCRIPTION);
    insert.run('Rent', 2400, 'Monthly', 'Flat on the second floor');
    insert.run('Coffee', 3.5, 'Daily', '');
    insert.run('Gym', 40, 'Monthly', 'A long description that wraps onto a second line at 412');
    insert.run('Refund', -25, 'Weekly', 'negative');
    insert.run('Books', 480, 'Yearly', 'tie with Anchor');
    insert.run('Anchor', 40, 'Monthly', 'tie with Books');
    const frequencies = ['Weekly', 'Biweekly', 'Monthly', 'Quarterly', 'Yearly', 'Daily'];
    for (let i = 0; i < 40; i++)
      insert.run(`Item ${String(i).padStart(2, '0')}`, 1 + i * 1.37, frequencies[i % 6], `#${i}`);
  });
}

/** A page whose origin holds `bytes` as its data file; the main bundle can be held back. */
async function pageWithFile(browser, bytes, options) {
  // The app's service worker would answer the bundle's request past the held route.
  const page = await newPage(browser, { serviceWorkers: 'block', ...options });
  page.alerts = [];
  page.on('dialog', (dialog) => {
    page.alerts.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  let held;
  page.holdBundle = () => {
    let release;
    held = new Promise((resolve) => (release = resolve));
    return release;
  };
  await page.route(MAIN_BUNDLE, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${baseUrl()}/`);
  await waitForList(page);
  // A page of the origin that does not hold the file open.
  await page.goto(`${baseUrl()}/manifest.webmanifest`);
  assert.equal(await pooledFile(page, DATABASE, bytes), bytes.length);
  return page;
}

// The rows of `root` (the document or the reload screen's shadow root): their ids, texts in
// reading order (empty ones included) and boxes.
function rowsIn(root) {
  return [...root.querySelectorAll('[data-testid^="row-"]')].map((row) => {
    const box = row.getBoundingClientRect();
    const texts = [...row.querySelectorAll('[aria-label] [dir="auto"]')]
      .filter((el) => !el.querySelector('[dir="auto"]'))
      .map((el) => el.textContent);
    return {
      id: row.dataset.testid,
      texts,
      label: row.querySelector('[aria-label]').getAttribute('aria-label'),
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/** Reloads with the bundle held; the reload screen as index.html painted it, then the app's. */
async function reloadHeld(page, { name } = {}) {
  const release = page.holdBundle();
  await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.fendrillStartShell?.reload !== undefined);
  const shell = await page.evaluate((rowsInSource) => {
    const reload = window.fendrillStartShell.reload;
    const root = reload.root;
    const rowsOf = new Function(`return (${rowsInSource})`)();
    return {
      painted: reload.rows,
      shown: root?.host.isConnected === true,
      inert: root?.host.inert,
      ariaHidden: root?.host.getAttribute('aria-hidden'),
      images: root ? root.querySelectorAll('img').length : 0,
      rows: root ? rowsOf(root) : [],
      documentRows: document.querySelectorAll('[data-testid^="row-"]').length,
      homeBackground:
        root && getComputedStyle(root.querySelector('[data-testid="home-screen"]')).backgroundColor,
    };
  }, rowsIn.toString());
  if (name !== undefined && shell.shown) await screenshot(page, `reload-shell-${name}`);
  release();
  return shell;
}

describe('the first rows of a reload, from index.html (Chromium)', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test(
    'the same rows, texts and places as the app then shows, at every width, light and dark',
    TIMEOUT,
    async () => {
      const page = await pageWithFile(browser, listFile());
      for (const [name, viewport] of [
        ['phone', { width: 412, height: 860 }],
        ['412x520', { width: 412, height: 520 }],
        ['landscape', { width: 915, height: 412 }],
        ['desktop', { width: 1280, height: 800 }],
      ])
        for (const colorScheme of ['light', 'dark']) {
          const label = `${name} ${colorScheme}`;
          await page.setViewportSize(viewport);
          await page.emulateMedia({ colorScheme });
          const shell = await reloadHeld(page, { name: `${name}-${colorScheme}` });
          assert.equal(shell.shown, true, label);
          assert.equal(shell.inert, true, label);
          assert.equal(shell.ariaHidden, 'true', label);
          // Not in the document, where the tests' queries and screen readers would meet it.
          assert.equal(shell.documentRows, 0, label);
          assert.equal(shell.images, 0, label);
          assert.deepEqual(
            shell.rows[0].texts.slice(0, 3),
            ['Rent', '2400.00 Monthly', 'Flat on the second floor'],
            label,
          );
          assert.deepEqual(
            shell.rows[1].texts.slice(0, 3),
            [HTML_NAME, '2000.00 Monthly', HTML_DESCRIPTION],
            label,
          );
          assert.ok(shell.rows.length >= Math.ceil(viewport.height / 64), label);

          await page.locator('[data-testid^="row-"]').first().waitFor();
          await page.waitForFunction(() => !window.fendrillStartShell.reload.root.host.isConnected);
          await screenshot(page, `reload-app-${name}-${colorScheme}`);
          const app = await page.evaluate(`(${rowsIn})(document)`);
          const appRows = app.slice(0, shell.rows.length);
          assert.deepEqual(
            shell.rows.map(({ id, texts, label }) => ({ id, texts, label })),
            appRows.map(({ id, texts, label }) => ({ id, texts, label })),
            label,
          );
          for (const [i, { box }] of shell.rows.entries())
            for (const side of ['x', 'y', 'width', 'height'])
              assert.ok(
                Math.abs(box[side] - appRows[i].box[side]) <= 1,
                `${label}: row ${i} ${side} ${box[side]} against ${appRows[i].box[side]}`,
              );
          const appBackground = await page
            .getByTestId('home-screen')
            .evaluate((home) => getComputedStyle(home).backgroundColor);
          assert.equal(shell.homeBackground, appBackground, label);
        }
      // The markup in a name and a description is shown as text and runs nothing.
      const shown = await page.evaluate(() => document.body.innerText);
      assert.ok(shown.includes('<img src=x onerror=alert(1)>'));
      assert.ok(shown.includes('Fish &amp; chips <b>twice</b>'));
      assert.deepEqual(page.alerts, []);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    },
  );

  test('a damaged file paints nothing: the app says what is wrong', TIMEOUT, async () => {
    const page = await pageWithFile(browser, damagedFile());
    const shell = await reloadHeld(page);
    assert.equal(shell.painted, 0);
    assert.equal(shell.shown, false);
    await page.getByTestId('damaged-file').waitFor();
    await page.context().close();
  });
});
