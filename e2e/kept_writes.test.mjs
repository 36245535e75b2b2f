// What the screen showed is what is kept: every add, edit and delete survives a reload or a
// close of the tab right after it, in Chromium and Firefox, and text keeps a leading U+FEFF.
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
  chooseFromMenu,
  listedNames,
  openApp,
  pickForRestore,
} from './app_steps.mjs';
import { launchEngine } from './engines.mjs';
import { addByKeyboard, focusRow, focusTestId, textShown } from './host_flows.mjs';

// The app's own text for it (src/lib/failure_texts.ts).
const STORAGE_CLEARED_TEXT =
  "The browser cleared this site's stored data, and the budget with it. Restore a backup " +
  '(the three dots, "Restore from backup") to bring it back, or add items to start again.';
const DELAYS_MS = [0, 25, 50, 150];
const LEAVES = ['reload', 'close'];
const ROWS = '[data-testid^="row-"]';
// When the page asks before it unloads, a person reads the question and leaves a moment later.
const ANSWER_AFTER_MS = 1000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Accepts every question the page asks (beforeunload's), a second after it is asked. */
function answerLeaving(raw) {
  raw.on('dialog', (dialog) => {
    setTimeout(() => dialog.accept().catch(() => undefined), ANSWER_AFTER_MS);
  });
}

/** The amount line of `name`'s row, or undefined when the row is not listed. */
function labelOf(page, name) {
  return page.evaluate(
    ({ rows, name }) =>
      [...document.querySelectorAll(`${rows} [aria-label]`)]
        .map((el) => el.getAttribute('aria-label'))
        .find((label) => label.startsWith(`${name}, `)),
    { rows: ROWS, name },
  );
}

// A tab opened right after another closed may wait a while for the storage the closed one let go.
async function listShown(page) {
  try {
    await page.waitFor(
      () =>
        document.body.innerText.includes('Add items to get started.') ||
        document.querySelector('[data-testid^="row-"]') !== null,
      null,
      60_000,
    );
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
    throw new Error(`no list; the page shows: ${shown.slice(0, 300)}`, { cause: error });
  }
}

/**
 * The three writes: what a row needs first, the write up to the moment the screen shows it
 * (the dialog closed, the row sliding out), and whether a fresh page lists it as done.
 */
const WRITES = {
  add: {
    prepare: async () => undefined,
    async write(page, name) {
      await page.evaluate(() => document.querySelector('[aria-label="Add Expense"]').click());
      await textShown(page, 'New Expense');
      await focusTestId(page, 'name-field');
      await page.type(name);
      await focusTestId(page, 'amount-field');
      await page.type('900');
      await page.press('Enter');
    },
    kept: async (page, name) => /, 900/.test((await labelOf(page, name)) ?? ''),
  },
  edit: {
    prepare: (page, name) => addByKeyboard(page, name, 100),
    async write(page, name) {
      await focusRow(page, name);
      await page.press('Enter');
      await textShown(page, 'Edit Expense');
      await focusTestId(page, 'amount-field');
      await page.evaluate(() => document.activeElement.select());
      await page.type('250');
      await page.press('Enter');
    },
    kept: async (page, name) => /, 250/.test((await labelOf(page, name)) ?? ''),
  },
  delete: {
    prepare: (page, name) => addByKeyboard(page, name, 100),
    async write(page, name) {
      await focusRow(page, name);
      await page.press('Delete');
    },
    kept: async (page, name) => (await labelOf(page, name)) === undefined,
  },
};

for (const engine of ['chromium', 'firefox']) {
  describe(`a write the screen showed survives leaving the page (${engine})`, () => {
    let browser;
    let context;
    before(async () => {
      browser = await launchEngine(engine);
      context = await browser.context();
    });
    after(async () => {
      await context?.close();
      await browser?.close();
    });

    for (const kind of Object.keys(WRITES)) {
      for (const leave of LEAVES) {
        test(
          `${kind}, then ${leave} at ${DELAYS_MS.join(', ')} ms`,
          { timeout: 240_000 },
          async () => {
            const lost = [];
            for (const delay of DELAYS_MS) {
              const name = `${kind}-${leave}-${delay}`;
              const page = await context.open();
              answerLeaving(page.raw);
              await page.goto(`${baseUrl()}/`);
              await listShown(page);
              await WRITES[kind].prepare(page, name);
              // The row the write needs is stored, not only shown.
              await sleep(300);
              await WRITES[kind].write(page, name);
              await sleep(delay);
              let check = page;
              if (leave === 'reload') {
                await page.reload();
              } else {
                const closed = new Promise((resolve) => page.raw.once('close', resolve));
                await page.raw.close({ runBeforeUnload: true });
                await closed;
                check = await context.open();
                await check.goto(`${baseUrl()}/`);
              }
              await listShown(check);
              await sleep(200);
              if (!(await WRITES[kind].kept(check, name))) lost.push(delay);
              await check.raw.close();
            }
            assert.deepEqual(lost, [], `lost after ${lost.join(', ')} ms`);
          },
        );
      }
    }
  });
}

describe('stored text, and storage cleared under the page (Chromium)', () => {
  let browser;
  let folder;
  before(async () => {
    browser = await launchBrowser();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-bom-'));
  });
  after(async () => {
    await browser?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a leading U+FEFF restores beside the same text without it, lists and backs up as stored', async () => {
    const file = path.join(folder, 'bom.sqlite.db');
    execFileSync('sqlite3', [
      file,
      `${APP_TABLES} INSERT INTO expense VALUES (1, 'Rent', 900, 'Monthly', ''),
        (2, char(65279) || 'Rent', 800, 'Monthly', char(65279) || 'note');`,
    ]);
    const page = await openApp(browser);
    await pickForRestore(page, file);
    await page
      .getByText('2 expenses, 0 incomes, 0 assets will replace 0 expenses, 0 incomes, 0 assets.', {
        exact: true,
      })
      .waitFor();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText('Restored 2 expenses, 0 incomes, 0 assets.', { exact: true }).waitFor();
    await page.getByLabel(/^Rent, 900/).waitFor();
    assert.deepEqual(await listedNames(page), ['Rent', '\uFEFFRent']);

    const downloading = page.waitForEvent('download');
    await chooseFromMenu(page, 'Back up data');
    const backup = path.join(folder, 'backup.sqlite.db');
    await (await downloading).saveAs(backup);
    assert.equal(
      execFileSync(
        'sqlite3',
        [backup, 'SELECT id, hex(name), hex(description) FROM expense ORDER BY id;'],
        {
          encoding: 'utf8',
        },
      ).trim(),
      '1|52656E74|\n2|EFBBBF52656E74|EFBBBF6E6F7465',
    );
    await page.context().close();
  });

  test('storage the browser cleared under the page is said so at the next start', async () => {
    const page = await openApp(browser);
    await addItem(page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    await page.waitForTimeout(300);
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
    await again.goto(`${baseUrl()}/`);
    await again.getByText(STORAGE_CLEARED_TEXT, { exact: true }).waitFor();
    // Once something is stored again, the next start has nothing to report.
    await addItem(again, 'Expense', { name: 'Phone', amount: 25, frequency: 'Monthly' });
    await again.waitForTimeout(300);
    await again.reload();
    await again.getByLabel(/^Phone, /).waitFor();
    await context.close();
  });
});
