// Two browser contexts as two devices, kept in sync through a real WebDAV server (apache2 with
// mod_dav) on another origin.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { launchBrowser } from './browser.mjs';
import {
  addItem,
  chooseFromMenu,
  dragRow,
  fillForm,
  listedNames,
  row,
  submitAndWaitClosed,
  waitForForm,
} from './app_steps.mjs';
import { closeDialog, syncingDevice } from './sync_steps.mjs';

const { startWebdavServer } = createRequire(import.meta.url)('../scripts/webdav_server.cjs');

const TIMEOUT = { timeout: 120_000 };
const USER = 'ann';
const PASSWORD = 'e2e-Sync-2718';

describe('sync between two devices', () => {
  let browser;
  let server;
  before(async () => {
    browser = await launchBrowser();
    server = await startWebdavServer({
      user: USER,
      password: PASSWORD,
      allowOrigin: new URL(process.env.E2E_BASE_URL).origin,
    });
  });
  after(async () => {
    await browser?.close();
    await server?.remove();
  });
  beforeEach(() =>
    fs.rmSync(path.join(server.dataDir, 'Fendrill'), { recursive: true, force: true }),
  );

  async function until(check) {
    for (let i = 0; i < 400; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.fail('the condition never came true');
  }

  const account = () => ({ folderUrl: server.folderUrl, user: USER, password: PASSWORD });
  const device = (items) => syncingDevice(browser, account(), items);

  test(
    'an add on one appears on the other without a reload; a delete sticks',
    TIMEOUT,
    async () => {
      const a = await device();
      await closeDialog(a.dialog);
      const b = await device();
      await closeDialog(b.dialog);
      await addItem(a.page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
      await row(b.page, 'Rent').waitFor({ timeout: 20_000 });
      await dragRow(b.page, 'Rent', 'right');
      await row(b.page, 'Rent').waitFor({ state: 'detached' });
      await row(a.page, 'Rent').waitFor({ state: 'detached', timeout: 20_000 });
      // Nothing comes back on the next rounds.
      await a.page.waitForTimeout(2_500);
      assert.deepEqual(await listedNames(a.page), []);
      assert.deepEqual(await listedNames(b.page), []);
      // The first look for a device's folder finds none (a 404 the browser reports); nothing else.
      const errors = (page) => page.errors.filter((e) => !/status of 404 \(Not Found\)/.test(e));
      assert.deepEqual(errors(a.page), []);
      assert.deepEqual(errors(b.page), []);
      await a.page.context().close();
      await b.page.context().close();
    },
  );

  test('an edit on both ends the same on both: the later one', TIMEOUT, async () => {
    const a = await device();
    await closeDialog(a.dialog);
    const b = await device();
    await closeDialog(b.dialog);
    await addItem(a.page, 'Expense', { name: 'Rent', amount: 900, frequency: 'Monthly' });
    await row(b.page, 'Rent').waitFor({ timeout: 20_000 });
    const edit = async (page, amount) => {
      await dragRow(page, 'Rent', 'left');
      await waitForForm(page, 'Edit Expense');
      await fillForm(page, { amount });
      await submitAndWaitClosed(page, 'Edit Expense');
    };
    await edit(a.page, '1000');
    // A swipe begun while the list is read again is lost, so the second edit waits for the first
    // to arrive; edits that cross are the Node tests' cases.
    await b.page.locator('[aria-label^="Rent, 1000.00 Monthly"]').waitFor({ timeout: 20_000 });
    await edit(b.page, '1100');
    for (const page of [a.page, b.page]) {
      await page.locator('[aria-label^="Rent, 1100.00 Monthly"]').waitFor({ timeout: 20_000 });
    }
    await a.page.context().close();
    await b.page.context().close();
  });

  test('the first merge asks, merges, and Undo brings the local data back', TIMEOUT, async () => {
    const a = await device([{ name: 'Rent', amount: 900, frequency: 'Monthly' }]);
    await closeDialog(a.dialog);
    const b = await device([{ name: 'Gym', amount: 30, frequency: 'Monthly' }]);
    await b.dialog
      .getByText(
        "Your 1 item and the folder's 1 item will be merged. Items that are the same on both are kept once.",
      )
      .waitFor();
    await b.dialog.getByRole('button', { name: 'Merge' }).click();
    await b.dialog.getByText(/^Merged\. Undo brings back/).waitFor();
    await closeDialog(b.dialog);
    await row(b.page, 'Rent').waitFor({ timeout: 20_000 });
    assert.deepEqual((await listedNames(b.page)).sort(), ['Gym', 'Rent']);
    await row(a.page, 'Gym').waitFor({ timeout: 20_000 });

    await chooseFromMenu(b.page, 'Automatic backup');
    const dialog = b.page.getByRole('dialog', { name: 'Automatic backup' });
    await dialog.getByRole('button', { name: 'Undo' }).click();
    await dialog.getByText(/^Merged\./).waitFor({ state: 'detached' });
    await closeDialog(dialog);
    await until(async () => (await listedNames(b.page)).join() === 'Gym');
    // The other device keeps the merge; nothing of the undo reached it.
    await a.page.waitForTimeout(2_500);
    assert.deepEqual((await listedNames(a.page)).sort(), ['Gym', 'Rent']);
    await a.page.context().close();
    await b.page.context().close();
  });
});
