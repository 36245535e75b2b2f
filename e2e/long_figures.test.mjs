// Figures as long as the app can show (10,000 expenses at the form's largest daily amount, past
// the range where a double holds every cent) stay inside their cards on a 412 px wide phone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ARTIFACTS_DIR, launchBrowser } from './browser.mjs';
import { APP_TABLES, goTo, openApp, pickForRestore } from './app_steps.mjs';

const ITEMS = 10_000;
// The largest amount the form takes.
const LARGEST = 1_000_000_000;
const PHONE = { width: 412, height: 520 };

/**
 * Every figure of a card (`{card}-left`, `-middle`, `-right`, `-verdict`, `-what-if`) whose box
 * or text runs past its card's edges, with the sizes seen.
 */
function overflowing(page, cards) {
  return page.evaluate((cards) => {
    const out = [];
    for (const card of cards) {
      const box = document.querySelector(`[data-testid="${card}"]`)?.getBoundingClientRect();
      if (box === undefined) {
        out.push(`${card}: not shown`);
        continue;
      }
      for (const part of ['left', 'middle', 'right', 'verdict', 'what-if']) {
        const figure = document.querySelector(`[data-testid="${card}-${part}"]`);
        if (figure === null) continue;
        const { left, right } = figure.getBoundingClientRect();
        const past = left < box.left - 0.5 || right > box.right + 0.5;
        if (past || figure.scrollWidth > figure.clientWidth + 1) {
          out.push(
            `${card}-${part} "${figure.textContent}": ${left.toFixed(1)}..${right.toFixed(1)} ` +
              `(scroll ${figure.scrollWidth} in ${figure.clientWidth}) in ${box.left.toFixed(1)}..${box.right.toFixed(1)}`,
          );
        }
      }
    }
    return out;
  }, cards);
}

describe('long figures at 412 px', () => {
  let browser;
  let folder;
  let page;
  before(async () => {
    browser = await launchBrowser();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-long-'));
    const file = path.join(folder, 'long.sqlite.db');
    execFileSync('sqlite3', [
      file,
      `${APP_TABLES}
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ITEMS})
       INSERT INTO expense SELECT i, printf('Expense %05d', i), ${LARGEST}, 'Daily', '' FROM n;
       INSERT INTO income VALUES (1, 'Pay', ${LARGEST}, 'Daily', '');
       INSERT INTO asset VALUES (1, 'Bank', ${LARGEST}, '');`,
    ]);
    page = await openApp(browser, { viewport: PHONE, timeout: 60_000 });
    await pickForRestore(page, file);
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText(/^Restored 10000 expenses/).waitFor();
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  });
  after(async () => {
    await page?.context().close();
    await browser?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('the rows of the list keep their figures inside the row', async () => {
    await page.getByTestId('row-1').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'long-figures-list.png') });
    const past = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="row-1"]');
      const box = row.getBoundingClientRect();
      const texts = [...row.querySelectorAll('[dir="auto"]')];
      if (texts.length === 0) return ['no texts found in the row'];
      return texts
        .filter((text) => {
          const { left, right } = text.getBoundingClientRect();
          return left < box.left - 0.5 || right > box.right + 0.5;
        })
        .map((text) => text.textContent);
    });
    assert.deepEqual(past, []);
  });

  test('the totals and projections on Reports wrap inside their cards', async () => {
    await goTo(page, 'Reports');
    const monthly = page.getByTestId('summary-expense-middle');
    await monthly.waitFor();
    // The projections are written without a mark, whatever their size.
    await page.waitForFunction(() =>
      /^-?\d+\.\d\d$/.test(
        document.querySelector('[data-testid="projection-five-years-middle"]')?.textContent ?? '',
      ),
    );
    assert.match(await monthly.textContent(), /^~\d+\.\d\d Monthly$/);
    const cards = [
      'summary-expense',
      'summary-income',
      'summary-asset',
      'net-balance',
      ...['one-month', 'three-months', 'half-year', 'one-year', 'two-years', 'five-years'].map(
        (id) => `projection-${id}`,
      ),
    ];
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'long-figures-reports.png') });
    await page.getByTestId('projection-one-month').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'long-figures-projections.png') });
    assert.deepEqual(await overflowing(page, cards), []);
    // Nothing scrolls sideways: the page is as wide as the window.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(wide <= PHONE.width, `the page is ${wide} px wide`);
  });
});
