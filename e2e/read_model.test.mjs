// Data that arrives from outside the screen shown (a restore, another tab) reaches it through the
// read model: the screen shows the new data with no reload and no change of page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseUrl, launchBrowser } from './browser.mjs';
import {
  APP_TABLES,
  addItem,
  goTo,
  listedNames,
  openApp,
  pickForRestore,
  waitForList,
  waitForReport,
} from './app_steps.mjs';

const TIMEOUT = { timeout: 120_000 };
const OPEN_ELSEWHERE = 'Fendrill is open in another tab.';

describe('the read model', () => {
  let browser;
  let folder;
  before(async () => {
    browser = await launchBrowser();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-reads-'));
  });
  after(async () => {
    await browser?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const text = (page, value) => page.getByText(value, { exact: true });
  const shownText = (page, id) => page.getByTestId(id).evaluate((el) => el.textContent);
  // Counted in the page: it is set on load, and a reload would lose it.
  const markPage = (page) => page.evaluate(() => (window.notReloaded = true));
  const stillSamePage = (page) => page.evaluate(() => window.notReloaded === true);

  test('a restore refreshes the Reports screen it was started from', TIMEOUT, async () => {
    const page = await openApp(browser);
    try {
      await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
      await goTo(page, 'Reports');
      await waitForReport(page, 'Asset Totals (0 Items)');
      const before = await shownText(page, 'summary-expense');
      await markPage(page);

      const file = path.join(folder, 'water.db');
      execFileSync('sqlite3', [
        file,
        `${APP_TABLES} INSERT INTO expense VALUES (7, 'Water', 40, 'Monthly', '');`,
      ]);
      await pickForRestore(page, file);
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await text(page, 'Restored 1 expense, 0 incomes, 0 assets.').waitFor();

      await page.waitForFunction(
        (shown) => document.querySelector('[data-testid="summary-expense"]')?.textContent !== shown,
        before,
      );
      assert.match(await shownText(page, 'summary-expense'), /40\.00 Monthly/);
      assert.equal(await page.getByTestId('projection-page').count(), 1);
      assert.equal(await stillSamePage(page), true);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });

  test('taking the database back from another tab shows what that tab wrote', TIMEOUT, async () => {
    const first = await openApp(browser);
    const context = first.context();
    try {
      await addItem(first, 'Expense', { name: 'Rent', amount: 900 });
      await markPage(first);
      const second = await context.newPage();
      second.setDefaultTimeout(20_000);
      await second.goto(baseUrl() + '/');
      await second.getByRole('button', { name: 'Use here' }).click();
      await waitForList(second);
      await first.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
      await addItem(second, 'Expense', { name: 'Phone', amount: 25 });

      await first.getByRole('button', { name: 'Use here' }).click();
      await first.getByLabel(/^Phone, /).waitFor();
      assert.deepEqual(await listedNames(first), ['Rent', 'Phone']);
      assert.equal(await stillSamePage(first), true);
    } finally {
      await context.close();
    }
  });
});
