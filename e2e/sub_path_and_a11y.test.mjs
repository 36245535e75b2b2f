// A build for a sub-path (experiments.baseUrl), served there as a project page is; and what the
// accessibility tree and the first Tab find on a fresh page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serveDist } from '../scripts/serve_web.mjs';
import { launchBrowser } from './browser.mjs';
import { addItem, listedNames, openApp, reload } from './app_steps.mjs';

const TIMEOUT = { timeout: 120_000 };

describe('sub-path and accessibility', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test(
    'with the drawer closed its entries are not in the accessibility tree; the first Tab reaches the app bar',
    TIMEOUT,
    async () => {
      const page = await openApp(browser);
      try {
        const tree = await page.locator('body').ariaSnapshot();
        for (const entry of ['Expenses', 'Income', 'Liquid Assets', 'Reports', 'Settings', 'Help'])
          assert.doesNotMatch(tree, new RegExp(`button "${entry}"`), tree);
        assert.match(tree, /button "Open navigation menu"/);
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() =>
          document.activeElement?.getAttribute('aria-label'),
        );
        assert.equal(focused, 'Open navigation menu');
      } finally {
        await page.context().close();
      }
    },
  );

  test(
    'built for /fendrill/ and served there: app, service worker, icons and database work',
    TIMEOUT,
    async (t) => {
      const root = process.env.E2E_SUB_PATH_DIST;
      if (!root) return t.skip('E2E_SUB_PATH_DIST not set (e2e/run.mjs builds it)');
      const server = await serveDist({ root, port: 0, base: '/fendrill/' });
      const page = await openApp(browser, { at: server.url });
      try {
        await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
        await reload(page);
        assert.deepEqual(await listedNames(page), ['Rent']);
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        assert.equal(new URL(scope).pathname, '/fendrill/');
        const href = await page.locator('link[rel="manifest"]').getAttribute('href');
        const manifestUrl = new URL(href, page.url()).href;
        const manifest = await (await page.request.get(manifestUrl)).json();
        for (const icon of manifest.icons) {
          const image = await page.request.get(new URL(icon.src, manifestUrl).href);
          assert.equal(image.status(), 200, icon.src);
          assert.ok(new URL(image.url()).pathname.startsWith('/fendrill/'), icon.src);
        }
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
        await server.close();
      }
    },
  );
});
