// A really full disk under the browser: Chromium's profile on a small tmpfs that is then filled.
// Mounting one needs root (Linux); elsewhere this file has nothing to run.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { listedNames, waitForList } from './app_steps.mjs';
import { baseUrl, findChromium, PHONE_VIEWPORT, screenshot } from './browser.mjs';

const canMount = process.platform === 'linux' && process.getuid?.() === 0;
const DISK_BYTES = 200 * 1024 * 1024;
const FULL_NOTE =
  "When the device runs out of space, the browser may clear this site's data, and the budget " +
  'with it. Back up now to keep a copy.';

const freeBytes = (dir) =>
  Number(
    execFileSync('df', ['--output=avail', '-B1', dir], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .pop(),
  );

/** Takes up every byte left, in shrinking pieces; gives the files, to free the space again. */
function fill(dir) {
  const fillers = [];
  for (let piece = 4 * 1024 * 1024; piece >= 4096; piece /= 2) {
    while (freeBytes(dir) >= piece) {
      const file = path.join(dir, `filler-${fillers.length}`);
      try {
        fs.writeFileSync(file, Buffer.alloc(piece, 1));
      } catch {
        fs.rmSync(file, { force: true });
        break;
      }
      fillers.push(file);
    }
  }
  return fillers;
}

describe('a full disk', { skip: canMount ? false : 'needs root to mount a tmpfs' }, () => {
  let disk;
  let context;
  before(async () => {
    disk = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-e2e-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_BYTES}`, 'tmpfs', disk]);
    context = await chromium.launchPersistentContext(path.join(disk, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      viewport: PHONE_VIEWPORT,
      acceptsDownloads: true,
    });
  });
  after(async () => {
    await context?.close();
    if (disk !== undefined) {
      execFileSync('umount', [disk]);
      fs.rmSync(disk, { recursive: true, force: true });
    }
  });

  test(
    'a save that meets it says so plainly, lists what is stored, and backs up',
    { timeout: 180_000 },
    async () => {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // A wait that fails tells what the page showed then (a loaded machine is slow here).
      const shown = async (locator, name, timeout = 60_000) => {
        try {
          await locator.waitFor({ timeout });
        } catch (error) {
          const file = await screenshot(page, `full-disk-${name}`);
          const text = await page.evaluate(() => document.body.innerText).catch(String);
          throw new Error(
            `${error.message}\nthe page shows (${file}):\n${text}\nerrors: ${errors.join('\n')}`,
          );
        }
      };
      await page.goto(`${baseUrl()}/`);
      await waitForList(page);
      const add = async (name, description) => {
        await page.getByLabel('Add Expense').click();
        await page.getByTestId('name-field').fill(name);
        await page.getByTestId('amount-field').fill('12');
        await page.getByTestId('description-field').fill(description);
        await page.getByRole('button', { name: 'Submit' }).click();
      };
      await add('Rent', 'Flat');
      await shown(page.getByLabel(/^Rent, /), 'first-save');
      // The service worker's precache writes megabytes to the same disk: were it still at work
      // when the disk fills, its failure would free room again and the next save might fit.
      assert.equal(
        await page.evaluate(() =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => 'ready'),
            new Promise((resolve) => setTimeout(() => resolve('not ready'), 60_000)),
          ]),
        ),
        'ready',
      );
      await page.waitForTimeout(500);

      const fillers = fill(disk);
      await add('Big', 'x'.repeat(20_000));
      await shown(
        page.getByText('Could not save "Big". The storage is full.', { exact: true }),
        'full-save',
      );
      await page.getByText(FULL_NOTE, { exact: true }).waitFor();
      assert.deepEqual(await listedNames(page), ['Rent']);

      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Back up now' }).click();
      const download = await downloading;
      assert.match(download.suggestedFilename(), /^Fendrill-\d{4}-\d\d-\d\d\.sqlite\.db$/);

      // With room again, what was stored is what the next start lists.
      for (const file of fillers) fs.rmSync(file, { force: true });
      await page.reload();
      await shown(page.getByLabel(/^Rent, /), 'reload');
      assert.deepEqual(await listedNames(page), ['Rent']);
    },
  );
});
