// The first screen that index.html paints on a fresh start, before the app's code has run: shown
// only where the origin holds no data file, the same screen as the app's, and gone once the
// app shows its own. The main bundle is held back in each test, so that the page is seen as it
// is before the code runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, launchBrowser, launchFirefox, newPage, PHONE_VIEWPORT } from './browser.mjs';
import { addItem, openNewDialog, row, waitForList } from './app_steps.mjs';

const TIMEOUT = { timeout: 120_000 };
const EMPTY_TEXT = 'Add items to get started.';
const STORAGE_CLEARED_START = "The browser cleared this site's stored data";
const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the page's main bundle back until the returned function is called. */
async function holdMainBundle(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(MAIN_BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes in the page whenever the empty text is in the document or on the first screen. */
function watchEmptyText() {
  window.emptyTextSeen = [];
  const look = () => {
    const shell = window.fendrillStartShell?.root;
    if (shell?.host.isConnected && shell.textContent.includes('Add items to get started.'))
      window.emptyTextSeen.push('first screen');
    if (document.body?.textContent.includes('Add items to get started.'))
      window.emptyTextSeen.push('app');
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** What index.html decided about the first screen, once it has. */
async function decision(page) {
  await page.waitForFunction(() => window.fendrillStartShell?.decision !== undefined);
  return page.evaluate(() => window.fendrillStartShell.decision);
}

/** The first screen as the page shows it: its text and its home screen's colours. */
function firstScreen(page) {
  return page.evaluate(() => {
    const shell = window.fendrillStartShell;
    const host = shell.root?.host;
    const home = shell.root?.querySelector('[data-testid="home-screen"]');
    return {
      shown: host?.isConnected === true,
      text: home?.textContent ?? '',
      inert: host?.inert,
      ariaHidden: host?.getAttribute('aria-hidden'),
      background: home && getComputedStyle(home).backgroundColor,
      documentText: document.body.innerText,
    };
  });
}

describe('the first screen of a fresh start (Chromium)', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const colorScheme of ['light', 'dark'])
    test(
      `a fresh origin shows the empty list before the code runs, then the app's own (${colorScheme})`,
      TIMEOUT,
      async () => {
        const page = await newPage(browser, { colorScheme });
        const release = await holdMainBundle(page);
        // Not to the load event: the held bundle is one of the page's deferred scripts.
        await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
        assert.equal(await decision(page), 'fresh');
        const shell = await firstScreen(page);
        assert.equal(shell.shown, true);
        assert.match(shell.text, /^Fendrill.*Add items to get started\./);
        assert.doesNotMatch(shell.text, /Loading/);
        // Out of reach of taps, screen readers and the page's text until the app runs.
        assert.equal(shell.inert, true);
        assert.equal(shell.ariaHidden, 'true');
        assert.equal(shell.documentText.includes(EMPTY_TEXT), false);
        assert.equal(await page.getByText(EMPTY_TEXT).count(), 0);
        assert.equal(await page.getByRole('button').count(), 0);

        release();
        await waitForList(page);
        const after = await firstScreen(page);
        assert.equal(after.shown, false);
        const appBackground = await page
          .getByTestId('home-screen')
          .evaluate((home) => getComputedStyle(home).backgroundColor);
        assert.equal(shell.background, appBackground);
        // The app's own screen, working.
        await openNewDialog(page, 'Expense');
        assert.deepEqual(page.errors, []);
        await page.context().close();
      },
    );

  test('an origin with a data file never shows the empty text', TIMEOUT, async () => {
    const page = await newPage(browser);
    await page.goto(`${baseUrl()}/`);
    await waitForList(page);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });

    await page.addInitScript(watchEmptyText);
    const release = await holdMainBundle(page);
    await page.reload({ waitUntil: 'commit' });
    assert.equal(await decision(page), 'data');
    assert.equal((await firstScreen(page)).shown, false);
    release();
    await row(page, 'Rent').waitFor();
    assert.deepEqual(await page.evaluate(() => window.emptyTextSeen), []);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  // The storage's answer comes after the bundles have loaded, as on a slow phone where the
  // main bundle's evaluation would hold that answer back a second and more.
  test(
    'a storage slow to answer still has the screen painted before the code runs',
    TIMEOUT,
    async () => {
      const page = await newPage(browser);
      await page.addInitScript(() => {
        // The look-up is made at once (before the worker can make the folder), its answer late.
        const lookUp = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
        FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (...args) {
          const late = new Promise((resolve) => setTimeout(resolve, 200));
          return lookUp.apply(this, args).then(
            (found) => late.then(() => found),
            (error) => late.then(() => Promise.reject(error)),
          );
        };
      });
      await page.goto(`${baseUrl()}/`);
      await waitForList(page);
      const times = await page.evaluate(() => ({
        decision: window.fendrillStartShell.decision,
        framed: Math.floor(performance.timeOrigin + window.fendrillStartShell.framedAt),
        // The first statement of the first bundle (Metro's runtime), in Date.now() time.
        codeRan: window.__BUNDLE_START_TIME__,
      }));
      assert.equal(times.decision, 'fresh');
      assert.ok(times.framed <= times.codeRan, JSON.stringify(times));
      assert.deepEqual(page.errors, []);
      await page.context().close();
    },
  );

  test(
    'storage cleared under the app shows no empty list before the app says so',
    TIMEOUT,
    async () => {
      const page = await newPage(browser);
      await page.goto(`${baseUrl()}/`);
      await waitForList(page);
      await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
      const context = page.context();
      const origin = new URL(page.url()).origin;
      await page.close({ runBeforeUnload: true });
      // What Chromium clears under storage pressure: everything of the origin but its cookies.
      const cleaner = await context.newPage();
      const cdp = await context.newCDPSession(cleaner);
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'file_systems,indexeddb,local_storage,cache_storage,service_workers',
      });
      await cleaner.close();

      const again = await context.newPage();
      await again.addInitScript(watchEmptyText);
      const release = await holdMainBundle(again);
      await again.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
      assert.equal(await decision(again), 'cleared');
      assert.equal((await firstScreen(again)).shown, false);
      release();
      await again.getByText(STORAGE_CLEARED_START).waitFor();
      assert.deepEqual(await again.evaluate(() => window.emptyTextSeen), []);
      await context.close();
    },
  );
});

describe('the first screen of a fresh start (Firefox)', () => {
  let browser;
  before(async () => {
    browser = await launchFirefox();
  });
  after(async () => {
    await browser?.close();
  });

  test('a fresh origin shows it before the code runs, then the app its own', TIMEOUT, async () => {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE_VIEWPORT);
    let held = [];
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (held !== undefined && MAIN_BUNDLE.test(new URL(request.url()).pathname))
        held.push(request);
      else request.continue();
    });
    // Not awaited: the page does not load while its main bundle is held.
    const navigation = page.goto(`${baseUrl()}/`);
    await page.waitForFunction(() => window.fendrillStartShell?.decision !== undefined);
    const shell = await page.evaluate(() => ({
      decision: window.fendrillStartShell.decision,
      shown: window.fendrillStartShell.root?.host.isConnected === true,
      text: window.fendrillStartShell.root?.textContent ?? '',
      documentText: document.body.innerText,
    }));
    assert.equal(shell.decision, 'fresh');
    assert.equal(shell.shown, true);
    assert.ok(shell.text.includes(EMPTY_TEXT));
    assert.equal(shell.documentText.includes(EMPTY_TEXT), false);

    const release = held;
    held = undefined;
    for (const request of release) await request.continue();
    await navigation;
    await page.waitForFunction((text) => document.body.innerText.includes(text), {}, EMPTY_TEXT);
    assert.equal(await page.evaluate(() => window.fendrillStartShell.root.host.isConnected), false);
    await context.close();
  });
});
