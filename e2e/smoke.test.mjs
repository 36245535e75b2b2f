// The web build loads and renders the app shell.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { baseUrl, launchBrowser, newPage, screenshot } from './browser.mjs';

describe('smoke', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('opens and shows Fendrill', { timeout: 60_000 }, async () => {
    const page = await newPage(browser);
    try {
      await page.goto(baseUrl() + '/');
      await page
        .getByText('Fendrill', { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 30_000 });

      const { title, lang } = await page.evaluate(() => ({
        title: document.title,
        lang: document.documentElement.lang,
      }));
      assert.ok(title.trim().length > 0, 'document.title is empty');
      assert.equal(lang, 'en-US');
      assert.deepEqual(page.errors, []);

      await screenshot(page, 'smoke');
    } finally {
      await page.context().close();
    }
  });
});
