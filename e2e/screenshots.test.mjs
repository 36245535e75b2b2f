// Screenshots in the light and the dark theme, saved to e2e/artifacts for looking at by eye.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, screenshot } from './browser.mjs';
import {
  addItem,
  closeDialog,
  drag,
  goTo,
  openApp,
  openNewDialog,
  row,
  rowPoint,
  submitButton,
  waitForDrawer,
  waitForReport,
} from './app_steps.mjs';

const EXPENSES = [
  { name: 'Rent', amount: 900, description: 'Flat' },
  { name: 'Coffee', amount: 3, frequency: 'Daily' },
  { name: 'Phone', amount: 25, description: '1GB data with unlimited talk & text.' },
  { name: 'Gym', amount: 10, frequency: 'Weekly', description: 'Membership' },
  // Long texts, to see how a row wraps them.
  {
    name: 'Car insurance and roadside help',
    amount: 1234.56,
    frequency: 'Yearly',
    description: 'Renews every spring; paid once a year by bank transfer.',
  },
];

/** Relative luminance (0 black to 1 white) of a CSS rgb()/rgba() colour. */
function luminance(css) {
  const [r, g, b] = css
    .match(/[\d.]+/g)
    .slice(0, 3)
    .map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('screenshots', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark']) {
    describe(`${scheme} theme`, () => {
      let page;
      beforeEach(async () => {
        page = await openApp(browser, { colorScheme: scheme, deviceScaleFactor: 1 });
      });
      afterEach(async () => {
        await page?.context().close();
        page = undefined;
      });

      test('every screen, readable, with its screenshot', { timeout: 90_000 }, async () => {
        for (const expense of EXPENSES) await addItem(page, 'Expense', expense);
        await goTo(page, 'Liquid Assets');
        await addItem(page, 'Asset', { name: 'Savings', amount: 5000 });
        await goTo(page, 'Expenses');
        await row(page, 'Gym').waitFor();

        // The theme follows the colour scheme, and row text stays readable on it.
        const name = row(page, 'Rent').getByText('Rent', { exact: true });
        const colours = await name.evaluate((el) => {
          let box = el;
          while (getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)')
            box = box.parentElement;
          return {
            text: getComputedStyle(el).color,
            background: getComputedStyle(box).backgroundColor,
          };
        });
        const dark = luminance(colours.background) < 0.2;
        assert.equal(dark, scheme === 'dark', `row background ${colours.background}`);
        assert.ok(contrast(colours.text, colours.background) >= 4.5, JSON.stringify(colours));

        await screenshot(page, `expenses-${scheme}`);

        // A row dragged part way shows its delete background; let go short, it slides back.
        const start = await rowPoint(page, 'Rent', 0.05);
        await drag(page, start, await rowPoint(page, 'Rent', 0.4), {
          steps: 8,
          async whileHeld() {
            await page.getByText('Delete', { exact: true }).first().waitFor();
            await screenshot(page, `swipe-${scheme}`);
          },
          releaseAt: start,
        });

        await openNewDialog(page, 'Expense');
        await submitButton(page).click();
        await page.getByText('Name must be provided.', { exact: true }).waitFor();
        await page.getByTestId('frequency-selector').click();
        await page.getByTestId('frequency-Yearly').waitFor();
        await screenshot(page, `dialog-${scheme}`);
        await closeDialog(page, 'New Expense');
        // Let go short of half the width, the row stayed.
        assert.equal(await row(page, 'Rent').count(), 1);

        await page.getByLabel('Open navigation menu', { exact: true }).click();
        await waitForDrawer(page, true);
        await screenshot(page, `drawer-${scheme}`);
        await page.getByTestId('destination-3').click();
        await waitForDrawer(page, false);
        await waitForReport(page, 'Asset Total (1 Item)');
        await screenshot(page, `reports-${scheme}`);
        // The page scrolls inside its own view, which a full-page shot does not reach.
        await page
          .getByTestId('projection-page')
          .evaluate((el) => (el.scrollTop = el.scrollHeight));
        // Scrolled to its end, the last card is wholly on screen.
        const last = await page.getByTestId('projection-five-years').boundingBox();
        assert.ok(last.y + last.height <= page.viewportSize().height, JSON.stringify(last));
        await screenshot(page, `reports-end-${scheme}`);
        assert.deepEqual(page.errors, []);
      });
    });
  }
});
