// The part of the app the first screen does not draw comes in a bundle after it. Until then the
// app bar's "More options" is a stand-in; a press on it, however it falls against the bundle's
// arrival, opens the menu once the bundle is there. The bundle is held back in each test.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './browser.mjs';
import { waitForList } from './app_steps.mjs';

const TIMEOUT = { timeout: 60_000 };
const LATER_BUNDLE = /\/_expo\/static\/js\/web\/later_parts_module-[0-9a-f]+\.js$/;

/** Opens the app with the later bundle held back; gives the page and the release. */
async function openWithLaterBundleHeld(browser) {
  const page = await newPage(browser);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(LATER_BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await waitForList(page);
  return { page, release };
}

/** Resolves once `handle` (the stand-in) has left the document: the real button is in place. */
function replaced(page, handle) {
  return page.waitForFunction((el) => !el.isConnected, handle);
}

async function menuStaysOpen(page) {
  const item = page.getByRole('menuitem', { name: 'Automatic backup' });
  await item.waitFor();
  // Not opened and closed again by the release that follows.
  await page.waitForTimeout(500);
  assert.equal(await item.isVisible(), true);
}

describe('"More options" before the rest of the app has come (Chromium)', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const pressStandIn = {
    'a tap before the bundle comes': async (page, standIn, release) => {
      await standIn.click();
      release();
    },
    'a press held while the bundle comes': async (page, standIn, release) => {
      const box = await standIn.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      release();
      await replaced(page, await standIn.elementHandle());
      await page.mouse.up();
    },
    'Enter held while the bundle comes': async (page, standIn, release) => {
      await standIn.focus();
      await page.keyboard.down('Enter');
      release();
      await replaced(page, await standIn.elementHandle());
      await page.keyboard.up('Enter');
    },
  };

  for (const [name, press] of Object.entries(pressStandIn))
    test(`${name} opens the menu`, TIMEOUT, async () => {
      const { page, release } = await openWithLaterBundleHeld(browser);
      try {
        const standIn = page.getByLabel('More options', { exact: true });
        await press(page, standIn, release);
        await menuStaysOpen(page);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    });
});
