// Rows in the exported web build with 10,000 stored expenses: swipe release to row gone, a
// refresh of the list, and how much one row costs. Prints figures; asserts nothing.
//
//   npm run build:web && node scripts/bench_rows.mjs [count] [runs]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../e2e/browser.mjs';
import { APP_TABLES, openApp, pickForRestore } from '../e2e/app_steps.mjs';
import { spread, spreadText } from './bench_table.mjs';
import { serveDist } from './serve_web.mjs';

/**
 * Fills a database with generated expenses, restores it through the app's own page in a browser,
 * then measures three interactions one after another on that same page. The swipe is timed by the
 * page's clock; the other two use Node's clock and so include the round trips to the browser.
 * Nodes and promises needed by a later step are kept on the page's window between calls. It needs
 * the built dist folder and the sqlite3 command.
 */
const COUNT = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.argv[3] ?? 7);
/**
 * Resolved from the script's own location, so the benchmark can be started from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const summary = (values) => `${spreadText(spread(values), ' ms')}, n=${values.length}`;

/**
 * A recursive query counts from 1 to COUNT inside SQLite, so a single statement writes all the
 * rows. Row 1 is "Expense 00001" at 10.01. Dividing by 100.0 keeps the cents; dividing by the
 * integer 100 would give 0 for the first 99 rows. The caller deletes the folder.
 */
function seedFile() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-bench-rows-'));
  const file = path.join(folder, 'big.db');
  execFileSync('sqlite3', [
    file,
    `${APP_TABLES}
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
     INSERT INTO expense SELECT i, printf('Expense %05d', i), 10 + i / 100.0, 'Monthly',
       'Description ' || i FROM n;`,
  ]);
  return { file, folder };
}

async function main() {
  const server = await serveDist({ root: path.join(ROOT, 'dist'), port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs; it
  // is set before a page is opened.
  process.env.E2E_BASE_URL = server.url;
  const { file, folder } = seedFile();
  const browser = await launchBrowser();
  try {
    const page = await openApp(browser);
    await pickForRestore(page, file);
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText(/^Restored /).waitFor({ timeout: 120_000 });
    await page.locator('[data-testid^="row-"]').first().waitFor({ timeout: 60_000 });
    // Waiting for the message to go keeps its removal from changing the page during the
    // measurements.
    await page.getByText(/^Restored /).waitFor({ state: 'hidden', timeout: 60_000 });

    const rowCost = await page.evaluate(() => {
      const rows = document.querySelectorAll('[data-testid^="row-"]');
      // The 1 added is the row itself, since the selector finds only its descendants: 11 of them
      // count as 12 elements.
      const elements = Array.from(rows).map((row) => row.querySelectorAll('*').length + 1);
      return { mounted: rows.length, elementsPerRow: elements[0] };
    });
    console.log(`${COUNT} expenses stored`);
    console.log(
      `rows mounted: ${rowCost.mounted}; DOM elements per row: ${rowCost.elementsPerRow}`,
    );

    // Swipe release to row gone: from the pointerup to the row's removal from the document.
    const swipes = [];
    for (let run = 0; run < RUNS; run++) {
      const target = page.locator('[data-testid^="row-"]').first();
      const box = await target.boundingBox();
      const y = box.y + box.height / 2;
      // The observer and listener are set up before the mouse moves, so neither event can be
      // missed. The promises are stored rather than returned, because evaluate would otherwise
      // wait for them before the swipe begins.
      await page.evaluate(() => {
        const row = document.querySelector('[data-testid^="row-"]');
        window.benchRow = row;
        window.benchGone = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            // Asking whether the row is still connected also catches the removal of one of its
            // ancestors, which a search of the removed nodes for the row would miss.
            if (!row.isConnected) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        // Capturing on the document records the release before the row's own handlers run, so
        // their work is part of the measured time.
        window.benchUp = new Promise((resolve) =>
          document.addEventListener('pointerup', () => resolve(performance.now()), {
            once: true,
            capture: true,
          }),
        );
      });
      await page.mouse.move(box.x + 20, y);
      await page.mouse.down();
      // Ten steps send a series of pointer moves, as a real drag does, instead of one jump of 250
      // pixels.
      await page.mouse.move(box.x + 20 + 250, y, { steps: 10 });
      await page.mouse.up();
      swipes.push(
        await page.evaluate(async () => (await window.benchGone) - (await window.benchUp)),
      );
    }
    console.log(`swipe release -> row gone: ${summary(swipes)}`);

    // Enter on a focused row to the edit form (the same animations, then the dialog's read).
    const edits = [];
    for (let run = 0; run < Math.min(RUNS, 5); run++) {
      await page.locator('[data-testid^="row-"] [data-swipe-row]').first().focus();
      const started = Date.now();
      await page.keyboard.press('Enter');
      await page.getByTestId('name-field').waitFor();
      edits.push(Date.now() - started);
      await page.keyboard.press('Escape');
      await page.getByTestId('name-field').waitFor({ state: 'detached' });
      // The next run focuses a row again, so the dialog must be gone entirely, not just its name
      // field.
      await page.waitForFunction(() => !document.querySelector('[data-testid="modal"]'));
    }
    console.log(`Enter on a row -> edit form shown: ${summary(edits)}`);

    // Choosing the page again reads and shows the list anew.
    const switches = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByLabel('Open navigation menu', { exact: true }).click();
      await page.getByTestId('destination-0').click();
      // The clock starts after the click has returned, so opening the menu is not counted.
      const started = Date.now();
      await page.waitForFunction(() => {
        const first = document.querySelector('[data-testid^="row-"]');
        // Elements are compared by identity, not by text: the same expense may come first again,
        // but in a newly made row.
        return first !== null && first !== window.benchLastFirst;
      });
      switches.push(Date.now() - started);
      await page.evaluate(() => {
        window.benchLastFirst = document.querySelector('[data-testid^="row-"]');
      });
    }
    console.log(`Expenses chosen again -> new first row: ${summary(switches)}`);
    // Not every browser offers performance.memory; without it the value is undefined and the line
    // is left out.
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize);
    if (heap) console.log(`JS heap in use: ${(heap / 2 ** 20).toFixed(1)} MiB`);
    if (page.errors.length) console.log('page errors:', page.errors);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
