// Screenshots of a change in force on Reports and of its dialog, written to docs/ for the
// documentation: run on purpose (`node scripts/what_if_screenshots.mjs`), never by the tests.
// BENCH_SKIP_EXPORT=1 reuses the existing dist/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, DIST } from './build_web.mjs';
import { serveDist } from './serve_web.mjs';
import { launchBrowser, newPage } from '../e2e/browser.mjs';
import { waitForList } from '../e2e/app_steps.mjs';
import { seedPlan } from '../e2e/what_if_steps.mjs';

const DOCS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs');
/**
 * Each size is taken in light and in dark, and each of these four rounds writes three pictures, so
 * a run gives twelve files, from what-if-dialog-phone-light.png to what-if-chart-desktop-dark.png.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

async function main() {
  if (!process.env.BENCH_SKIP_EXPORT) await buildWeb();
  // Port 0 leaves the choice of a free port to the system, so the page address has to come from
  // server.url.
  const server = await serveDist({ root: DIST, port: 0 });
  const browser = await launchBrowser();
  try {
    for (const { name, viewport } of SIZES) {
      for (const colorScheme of ['light', 'dark']) {
        const page = await newPage(browser, { viewport, colorScheme, deviceScaleFactor: 1 });
        // Trailing slashes are cut and one is put back, so the address ends in a single slash
        // whichever form server.url has.
        await page.goto(`${server.url.replace(/\/+$/, '')}/`);
        await waitForList(page);
        await seedPlan(page);
        await page.getByTestId('try-a-change').click();
        await page.getByTestId('what-if-form').waitFor();
        // The label holds the name and the yearly amount, so this click depends on what seedPlan
        // entered: another name or amount there makes it time out.
        await page.getByLabel('Gym, 600.00 a year').click();
        await page.getByTestId('expense-growth').fill('4');
        await page.getByTestId('income-growth').fill('3');
        // The waits before this show that elements are there, not that they have stopped moving;
        // the pause gives transitions time to end.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: path.join(DOCS, `what-if-dialog-${name}-${colorScheme}.png`),
        });
        await page.getByTestId('what-if-show').click();
        await page.getByTestId('showing-changes').waitFor();
        await page.getByTestId('projection-chart-legend').waitFor();
        // The page scrolls inside its own view: one picture from the top, one of the chart.
        await page.getByTestId('projection-page').evaluate((el) => el.scrollTo(0, 0));
        await page.waitForTimeout(400);
        await page.screenshot({
          path: path.join(DOCS, `what-if-reports-${name}-${colorScheme}.png`),
        });
        await page.getByTestId('projection-chart-legend').scrollIntoViewIfNeeded();
        await page.waitForTimeout(400);
        await page.screenshot({
          path: path.join(DOCS, `what-if-chart-${name}-${colorScheme}.png`),
        });
        console.log(`docs/what-if-*-${name}-${colorScheme}.png written`);
        // Closing the whole context, not just the page, drops its storage, so the next round seeds
        // its own plan.
        await page.context().close();
      }
    }
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the run.
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
