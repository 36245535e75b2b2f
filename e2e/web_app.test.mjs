// The web build as an installed app: manifest and icons, offline start, a new version, one tab
// at a time, persistent storage, and Back.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { serveDist } from '../scripts/serve_web.mjs';
import { baseUrl, launchBrowser, screenshot } from './browser.mjs';
import {
  APP_TABLES,
  addItem,
  fillForm,
  goTo,
  listedNames,
  openApp,
  openNewDialog,
  pickForRestore,
  reload,
  submitButton,
  waitForDrawer,
  waitForList,
} from './app_steps.mjs';
import { DIST } from '../scripts/build_web.mjs';

const TIMEOUT = { timeout: 120_000 };
const OPEN_ELSEWHERE = 'Fendrill is open in another tab.';
const UPDATE_READY = 'A new version of Fendrill is ready.';
const STORAGE_LINE =
  'This browser may clear Fendrill’s data when it needs room; a backup keeps it.';

/** Width and height of a PNG, from its header. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Resolves once the service worker has precached the build and is active. */
function serviceWorkerReady(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active.state;
  });
}

/** A server of its own over a copy of the build, so it can be stopped or changed. */
async function ownServer() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-dist-'));
  fs.cpSync(DIST, root, { recursive: true });
  const server = await serveDist({ root, port: 0 });
  return {
    root,
    url: server.url,
    stop: () => server.close(),
    async cleanup() {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

describe('web app', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the manifest is served with its icons, a maskable one among them', TIMEOUT, async () => {
    const page = await openApp(browser);
    try {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Relative links, resolved as the browser does, so that a sub-path build finds them too.
      const manifestUrl = new URL(href, page.url()).href;
      const response = await page.request.get(manifestUrl);
      assert.equal(response.status(), 200);
      assert.match(response.headers()['content-type'], /^application\/manifest\+json/);
      const manifest = await response.json();
      assert.equal(manifest.name, 'Recurring Fendrill');
      assert.equal(manifest.short_name, 'Fendrill');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#4CAF50');
      assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
      assert.ok(manifest.icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'any'));
      for (const icon of manifest.icons) {
        const image = await page.request.get(new URL(icon.src, manifestUrl).href);
        assert.equal(image.headers()['content-type'], 'image/png', icon.src);
        assert.equal(pngSize(await image.body()), icon.sizes, icon.src);
      }
      const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
      assert.equal(themeColor, '#4CAF50');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });

  test(
    'with the server stopped after a first visit, a reload shows the app and its rows',
    TIMEOUT,
    async () => {
      const server = await ownServer();
      const page = await openApp(browser, { at: server.url, timeout: 20_000 });
      try {
        await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
        await addItem(page, 'Expense', { name: 'Phone', amount: 25 });
        assert.equal(await serviceWorkerReady(page), 'activated');
        await server.stop();
        const down = await page.evaluate(
          (url) =>
            fetch(url + '/metadata.json', { cache: 'no-store' }).then(
              () => 'answered',
              () => 'down',
            ),
          server.url,
        );
        assert.equal(down, 'down');
        page.errors.length = 0; // the refused request just made

        await reload(page);
        assert.deepEqual(await listedNames(page), ['Rent', 'Phone']);
        // The icon font came from the cache too: the add button shows its glyph, not a box.
        await page.getByLabel('Add Expense', { exact: true }).waitFor();
        await goTo(page, 'Reports');
        await screenshot(page, 'offline-reports');
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
        await server.cleanup();
      }
    },
  );

  test("the icons draw from the app's own small font, the only font fetched", TIMEOUT, async () => {
    const page = await openApp(browser);
    try {
      await page.getByLabel('Add Expense', { exact: true }).waitFor();
      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          faces: [...document.fonts]
            .filter((face) => face.family.replaceAll('"', '') === 'app-icons')
            .map((face) => face.status),
          fetched: performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname.split('/').pop())
            .filter((file) => /\.(ttf|otf|woff2?)$/.test(file)),
        };
      });
      assert.deepEqual(fonts.faces, ['loaded']);
      assert.equal(fonts.fetched.length, 1, fonts.fetched.join(', '));
      assert.match(fonts.fetched[0], /^app_icons\.[0-9a-f]+\.ttf$/);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });

  test('a new version is announced and loaded only when the user says so', TIMEOUT, async () => {
    const server = await ownServer();
    const page = await openApp(browser, { at: server.url, timeout: 20_000 });
    try {
      await serviceWorkerReady(page);
      await reload(page); // now under the service worker's control
      await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
      await page.evaluate(() => {
        window.sameDocument = true;
      });
      await openNewDialog(page, 'Expense');
      await fillForm(page, { name: 'Half typed' });

      // A new build is deployed.
      const sw = path.join(server.root, 'sw.js');
      fs.appendFileSync(sw, '\n// next version\n');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration.update();
      });
      await page.getByText(UPDATE_READY, { exact: true }).waitFor();
      await screenshot(page, 'update-ready');
      assert.equal(await page.getByTestId('name-field').inputValue(), 'Half typed');
      assert.equal(await page.evaluate(() => window.sameDocument), true);

      await page.getByLabel('Close', { exact: true }).click();
      await page.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => window.sameDocument === undefined);
      await waitForList(page);
      assert.deepEqual(await listedNames(page), ['Rent']);
      assert.equal(await page.getByText(UPDATE_READY, { exact: true }).count(), 0);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
      await server.cleanup();
    }
  });

  describe('one tab at a time', () => {
    test('a second tab says so; "Use here" moves the app there and back', TIMEOUT, async () => {
      const first = await openApp(browser);
      const context = first.context();
      try {
        await addItem(first, 'Expense', { name: 'Rent', amount: 900 });
        const second = await context.newPage();
        second.setDefaultTimeout(20_000);
        second.errors = [];
        second.on('pageerror', (error) => second.errors.push(String(error)));
        await second.goto(baseUrl() + '/');
        await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
        await screenshot(second, 'open-elsewhere');

        await second.getByRole('button', { name: 'Use here' }).click();
        await waitForList(second);
        assert.deepEqual(await listedNames(second), ['Rent']);
        await first.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
        await addItem(second, 'Expense', { name: 'Phone', amount: 25 });

        await first.getByRole('button', { name: 'Use here' }).click();
        await waitForList(first);
        assert.deepEqual(await listedNames(first), ['Rent', 'Phone']);
        await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();

        // A reload of the tab without the database comes back to the message, not to "Loading...".
        await second.reload();
        await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
        assert.deepEqual(first.errors, []);
        assert.deepEqual(second.errors, []);
      } finally {
        await context.close();
      }
    });

    test(
      'a save pressed just before the hand-over is kept, round after round',
      TIMEOUT,
      async () => {
        const first = await openApp(browser);
        const context = first.context();
        try {
          const second = await context.newPage();
          second.setDefaultTimeout(20_000);
          await second.goto(baseUrl() + '/');
          await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
          const tabs = [first, second];
          const names = [];
          for (let round = 0; round < 6; round++) {
            const [from, to] = round % 2 === 0 ? tabs : [...tabs].reverse();
            const name = `Round ${round}`;
            names.push(name);
            await openNewDialog(from, 'Expense');
            await fillForm(from, { name, amount: 100 - round });
            // Submit, and take the app to the other tab at once, without waiting for the row.
            await submitButton(from).click();
            await to.getByRole('button', { name: 'Use here' }).click();
            await from.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
            await waitForList(to);
            await to.waitForFunction(
              (count) => document.querySelectorAll('[data-testid^="row-"]').length === count,
              names.length,
            );
          }
          assert.deepEqual(await listedNames(first), names); // the sixth round ended in the first tab
        } finally {
          await context.close();
        }
      },
    );

    test('the message fits a short phone, landscape and desktop', TIMEOUT, async () => {
      for (const viewport of [
        { width: 412, height: 520 },
        { width: 915, height: 412 },
        { width: 1280, height: 800 },
      ]) {
        const first = await openApp(browser, { viewport });
        const second = await first.context().newPage();
        try {
          await second.goto(baseUrl() + '/');
          const button = second.getByRole('button', { name: 'Use here' });
          await button.waitFor();
          const box = await button.boundingBox();
          assert.ok(box.y + box.height <= viewport.height, `button inside ${viewport.width}`);
          await screenshot(second, `open-elsewhere-${viewport.width}x${viewport.height}`);
          // The keyboard reaches the button.
          await second.keyboard.press('Tab');
          await second.keyboard.press('Enter');
          await waitForList(second);
        } finally {
          await first.context().close();
        }
      }
    });

    test(
      'a page that opens as the one holding the database goes gets it, not the message',
      TIMEOUT,
      async () => {
        // As on a reload, where the page being replaced may let the database go a moment late.
        const first = await openApp(browser);
        const context = first.context();
        try {
          await addItem(first, 'Expense', { name: 'Rent', amount: 900 });
          const second = await context.newPage();
          second.setDefaultTimeout(20_000);
          const opened = second.goto(baseUrl() + '/');
          await new Promise((resolve) => setTimeout(resolve, 300));
          await first.close();
          await opened;
          await waitForList(second);
          assert.deepEqual(await listedNames(second), ['Rent']);
        } finally {
          await context.close();
        }
      },
    );

    test('a reload right after a save comes back working', TIMEOUT, async () => {
      const page = await openApp(browser);
      try {
        for (const name of ['One', 'Two', 'Three']) {
          await openNewDialog(page, 'Expense');
          await fillForm(page, { name, amount: 10 });
          await submitButton(page).click();
          await reload(page);
        }
        await addItem(page, 'Expense', { name: 'After', amount: 5 });
        await reload(page);
        const names = await listedNames(page);
        assert.ok(names.includes('After'), `listed: ${names}`);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    });
  });

  test(
    'a reload shows the rows the worker read before the code asked, and asks for none of them again',
    TIMEOUT,
    async () => {
      // Every message the page sends a worker, from before index.html runs.
      const recordPosts = () => {
        const posted = [];
        window.postedToWorkers = posted;
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (message, ...rest) {
          posted.push(message);
          return post.call(this, message, ...rest);
        };
      };
      const page = await openApp(browser, { initScript: recordPosts });
      try {
        for (const [name, amount] of [
          ['Rent', 900],
          ['Bus', 30],
        ])
          await addItem(page, 'Expense', { name, amount });
        await reload(page);
        assert.deepEqual(await listedNames(page), ['Rent', 'Bus']);
        const { posted, isolated } = await page.evaluate(() => ({
          posted: window.postedToWorkers,
          isolated: self.crossOriginIsolated,
        }));
        const early = posted.filter((message) => message?.type === 'openAndRun');
        // Cross-origin isolated, expo-sqlite makes its own worker: nothing is started early.
        assert.equal(early.length, isolated ? 0 : 1, JSON.stringify(posted.map((m) => m?.type)));
        const first = new Set(early[0]?.data.statements.map(({ source }) => source));
        const askedAgain = posted
          .filter((message) => message?.type !== 'openAndRun')
          .filter((message) => first.has(message?.data?.source));
        assert.deepEqual(askedAgain, []);
        // The data is still written to as usual.
        await addItem(page, 'Expense', { name: 'Tea', amount: 3 });
        await reload(page);
        assert.deepEqual(await listedNames(page), ['Rent', 'Bus', 'Tea']);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    },
  );

  test('a reload in the middle of a long restore comes back working', TIMEOUT, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-long-write-'));
    const big = path.join(folder, 'big.db');
    execFileSync('sqlite3', [
      big,
      `${APP_TABLES}
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)
       INSERT INTO expense SELECT i, printf('Bulk %05d', i), 1, 'Monthly', '' FROM n;`,
    ]);
    const page = await openApp(browser);
    try {
      await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
      await pickForRestore(page, big);
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      // The menu button is disabled while the restore writes.
      await page
        .getByLabel('More options', { exact: true })
        .and(page.locator('[aria-disabled="true"]'))
        .waitFor();
      await reload(page);

      // Either the old rows or all the new ones, never a broken file.
      const names = await listedNames(page);
      assert.ok(names[0] === 'Rent' || names[0] === 'Bulk 00001', `listed: ${names.slice(0, 3)}`);
      await addItem(page, 'Expense', { name: 'After', amount: 5000 });
      await reload(page);
      assert.equal((await listedNames(page))[0], 'After');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  describe('persistent storage', () => {
    test(
      'when the browser refuses, the menu says under its backup entry that a backup keeps the data',
      TIMEOUT,
      async () => {
        const page = await openApp(browser, {
          initScript: () => {
            navigator.storage.persisted = async () => false;
            navigator.storage.persist = async () => false;
          },
        });
        try {
          await page.getByLabel('More options', { exact: true }).click();
          const line = page.getByText(STORAGE_LINE, { exact: true });
          await line.waitFor();
          // In the menu's order: right under its backup entry.
          const order = await page.evaluate((text) => {
            const texts = [...document.querySelectorAll('[dir="auto"]')]
              .map((el) => el.textContent)
              .filter((t) => ['Back up data', text, 'Restore from backup'].includes(t));
            return texts;
          }, STORAGE_LINE);
          assert.deepEqual(order, ['Back up data', STORAGE_LINE, 'Restore from backup']);
          // The menu grows into place: its scale has ended when the drawn width is the laid-out one.
          await page.waitForFunction((text) => {
            const el = [...document.querySelectorAll('[dir="auto"]')].find(
              (e) => e.textContent === text,
            );
            return (
              el !== undefined && Math.abs(el.getBoundingClientRect().width - el.offsetWidth) < 0.5
            );
          }, STORAGE_LINE);
          const box = await line.boundingBox();
          assert.ok(box.x >= 0 && box.x + box.width <= 412, 'the line fits the window');
          await screenshot(page, 'menu-storage-refused');
        } finally {
          await page.context().close();
        }
      },
    );

    test('when the browser keeps the data, nothing is said', TIMEOUT, async () => {
      const page = await openApp(browser, {
        initScript: () => {
          window.persistAsked = 0;
          navigator.storage.persisted = async () => false;
          navigator.storage.persist = async () => {
            window.persistAsked += 1;
            return true;
          };
        },
      });
      try {
        assert.equal(await page.evaluate(() => window.persistAsked), 1);
        await page.getByLabel('More options', { exact: true }).click();
        await page.getByText('Back up data', { exact: true }).waitFor();
        assert.equal(await page.getByText(STORAGE_LINE, { exact: true }).count(), 0);
      } finally {
        await page.context().close();
      }
    });
  });

  test('Back closes the dialog, then the drawer, before it leaves the app', TIMEOUT, async () => {
    const page = await openApp(browser);
    try {
      const appUrl = page.url();
      await openNewDialog(page, 'Expense');
      await fillForm(page, { name: 'Not wanted' });
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="modal"]'));
      assert.equal(page.url(), appUrl);

      await page.getByLabel('Open navigation menu', { exact: true }).click();
      await waitForDrawer(page, true);
      await page.waitForFunction(() => window.history.state?.fendrillLayer === true);
      await page.goBack();
      await waitForDrawer(page, false);
      assert.equal(page.url(), appUrl);
      assert.deepEqual(await listedNames(page), []);

      // The drawer counts as open for Back as soon as it starts to open, not once at rest.
      await page.getByLabel('Open navigation menu', { exact: true }).click();
      await page.waitForFunction(() => window.history.state?.fendrillLayer === true);
      await page.goBack();
      await page.waitForFunction(() => window.history.state?.fendrillLayer !== true);
      await waitForDrawer(page, false);
      assert.equal(page.url(), appUrl);

      // The dialog closed by a tap outside leaves no extra step behind.
      await openNewDialog(page, 'Expense');
      await page.mouse.click(5, 5);
      await page.waitForFunction(() => !document.querySelector('[data-testid="modal"]'));
      await page.goBack();
      await page.waitForURL((url) => url.href !== appUrl);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });
});
