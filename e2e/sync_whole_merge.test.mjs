// A merge of many changes lands on a device whose screen is open: sampled at every frame, the
// screen shows the data as before the merge or as after it, never a part of it.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { launchBrowser } from './browser.mjs';
import {
  APP_TABLES,
  addItem,
  goTo,
  pickForRestore,
  row,
  waitForList,
  waitForReport,
} from './app_steps.mjs';
import { closeDialog, syncingDevice } from './sync_steps.mjs';

const { startWebdavServer } = createRequire(import.meta.url)('../scripts/webdav_server.cjs');

const TIMEOUT = { timeout: 180_000 };
const USER = 'ann';
const PASSWORD = 'e2e-Whole-1414';
const EACH_KIND = 100;
const RESTORE_NOTE = 'This device keeps in sync: the restored data reaches your other devices too.';

/** A backup file holding Rent and `EACH_KIND` items of every kind, amounts from `amountOf`. */
function backupFile(folder, name, amountOf) {
  const rows = (make) => Array.from({ length: EACH_KIND }, (_, i) => make(i + 1)).join(', ');
  const file = path.join(folder, name);
  fs.rmSync(file, { force: true });
  execFileSync('sqlite3', [
    file,
    `${APP_TABLES}
     INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', ''),
       ${rows((i) => `(${i + 1}, 'Expense ${i}', ${amountOf(i)}, 'Monthly', '')`)};
     INSERT INTO income VALUES ${rows((i) => `(${i}, 'Income ${i}', ${amountOf(i)}, 'Weekly', '')`)};
     INSERT INTO asset VALUES ${rows((i) => `(${i}, 'Asset ${i}', ${amountOf(i)}, '')`)};`,
  ]);
  return file;
}

/**
 * Starts sampling, at every frame, what `read` (a function's source, run in the page) gives;
 * the returned stop gives the distinct samples in order, with how many frames showed each.
 */
async function sampleFrames(page, read) {
  await page.evaluate((source) => {
    const read = new Function(`return (${source})();`);
    const samples = [];
    window.__frameSamples = samples;
    window.__stopSampling = false;
    const tick = () => {
      const value = JSON.stringify(read());
      const last = samples[samples.length - 1];
      if (last?.value === value) last.frames += 1;
      else samples.push({ value, frames: 1 });
      if (!window.__stopSampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, read.toString());
  return () =>
    page.evaluate(() => {
      window.__stopSampling = true;
      return window.__frameSamples.map(({ value, frames }) => ({
        value: JSON.parse(value),
        frames,
      }));
    });
}

/** The Reports cards' texts: every kind's count and totals, and the net balance. */
function reportTexts() {
  return ['summary-expense', 'summary-income', 'summary-asset', 'net-balance'].map(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null,
  );
}

/** The list's rows as drawn, top to bottom (the list draws the first ones only). */
function listLabels() {
  return [...document.querySelectorAll('[data-testid^="row-"] [aria-label]')].map((el) =>
    el.getAttribute('aria-label'),
  );
}

describe('a merge lands whole', () => {
  let browser;
  let server;
  let folder;
  before(async () => {
    browser = await launchBrowser();
    server = await startWebdavServer({
      user: USER,
      password: PASSWORD,
      allowOrigin: new URL(process.env.E2E_BASE_URL).origin,
    });
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-whole-'));
  });
  after(async () => {
    await browser?.close();
    await server?.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() =>
    fs.rmSync(path.join(server.dataDir, 'Fendrill'), { recursive: true, force: true }),
  );

  const account = () => ({ folderUrl: server.folderUrl, user: USER, password: PASSWORD });

  /** Restores `file` on `page`, whose confirmation says that the restore reaches the others. */
  async function restoreOn(page, file) {
    await pickForRestore(page, file);
    await page.getByText(RESTORE_NOTE, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText(/^Restored \d+ expenses/).waitFor({ timeout: 30_000 });
  }

  test(
    'Reports and the list on the other device show the data before or after, never between',
    TIMEOUT,
    async () => {
      const a = await syncingDevice(browser, account());
      await closeDialog(a.dialog);
      const b = await syncingDevice(browser, account());
      await closeDialog(b.dialog);
      try {
        await addItem(b.page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
        await row(a.page, 'Rent').waitFor({ timeout: 20_000 });

        // 300 items arrive at once while Reports is open.
        await goTo(b.page, 'Reports');
        await waitForReport(b.page, 'Asset Totals (0 Items)');
        const reportBefore = await b.page.evaluate(reportTexts);
        const stopReport = await sampleFrames(b.page, reportTexts);
        await restoreOn(
          a.page,
          backupFile(folder, 'many.db', (i) => i),
        );
        await waitForReport(b.page, `Asset Total (${EACH_KIND} Items)`);
        // A few more frames after the last change, so that nothing still on its way is missed.
        await b.page.waitForTimeout(1_500);
        const reportAfter = await b.page.evaluate(reportTexts);
        const reportSamples = await stopReport();
        assert.notDeepEqual(reportAfter, reportBefore);
        for (const { value } of reportSamples) {
          assert.ok(
            [reportBefore, reportAfter].some(
              (state) => JSON.stringify(state) === JSON.stringify(value),
            ),
            `Reports showed neither the data before nor after the merge: ${JSON.stringify(value)}`,
          );
        }
        assert.deepEqual(
          reportSamples.map(({ value }) => value),
          [reportBefore, reportAfter],
        );

        // 300 edits that turn the list's order around arrive while the list is open.
        await goTo(b.page, 'Expenses');
        await waitForList(b.page);
        await b.page.getByLabel(/^Expense 100, 100\.00 Monthly/).waitFor();
        await b.page.waitForTimeout(1_000);
        const listBefore = await b.page.evaluate(listLabels);
        const stopList = await sampleFrames(b.page, listLabels);
        await restoreOn(
          a.page,
          backupFile(folder, 'turned.db', (i) => 1000 - i),
        );
        await b.page.getByLabel(/^Expense 1, 999\.00 Monthly/).waitFor({ timeout: 30_000 });
        await b.page.waitForTimeout(1_500);
        const listAfter = await b.page.evaluate(listLabels);
        const listSamples = await stopList();
        // The list draws more rows as it goes; every frame agrees, as far as it drew, with the
        // rows before or the rows after.
        const agrees = (drawn, state) =>
          drawn.every((label, i) => i >= state.length || state[i] === label);
        assert.ok(listBefore.length > 5 && listAfter.length > 5);
        assert.notEqual(listAfter[1], listBefore[1]);
        for (const { value } of listSamples) {
          assert.ok(
            agrees(value, listBefore) || agrees(value, listAfter),
            `The list showed neither the rows before nor after the merge: ${value.slice(0, 6).join(' | ')}`,
          );
        }
        console.log(
          `frames sampled: Reports ${reportSamples.reduce((n, s) => n + s.frames, 0)}, ` +
            `list ${listSamples.reduce((n, s) => n + s.frames, 0)} (${listSamples.length} distinct)`,
        );
        assert.deepEqual(
          b.page.errors.filter((e) => !/status of 404 \(Not Found\)/.test(e)),
          [],
        );
      } finally {
        await a.page.context().close();
        await b.page.context().close();
      }
    },
  );
});
