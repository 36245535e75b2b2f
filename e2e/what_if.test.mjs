// A change tried on Reports: reached and put in force with the keyboard alone, kept across a
// reload, cleared again; and how the page and its dialog look at a phone's and a desktop's width.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { docsScreenshot, launchBrowser, screenshot } from './browser.mjs';
import { goTo, openApp, reload } from './app_steps.mjs';
import { seedPlan } from './what_if_steps.mjs';

const TIMEOUT = { timeout: 120_000 };
const IDS = ['one-month', 'three-months', 'half-year', 'one-year', 'two-years', 'five-years'];

const texts = (page, suffix) =>
  page.evaluate(
    ([ids, end]) =>
      ids.map(
        (id) =>
          document.querySelector(`[data-testid="projection-${id}${end}"]`)?.textContent ?? null,
      ),
    [IDS, suffix],
  );

const PLAN = ['11935.00', '15805.00', '21610.00', '33220.00', '56440.00', '126100.00'];
const GYM_OFF = [
  'What if 11985.00',
  'What if 15955.00',
  'What if 21910.00',
  'What if 33820.00',
  'What if 57640.00',
  'What if 129100.00',
];

describe('what if', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  let page;
  beforeEach(async () => {
    page = await openApp(browser);
  });
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });

  test(
    'keyboard alone: Reports to a change in force, kept across a reload, and back',
    TIMEOUT,
    async () => {
      await seedPlan(page);
      // The focused element's label, test id and text, any of which names it.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement;
          return [
            el?.getAttribute('aria-label'),
            el?.closest('[data-testid]')?.getAttribute('data-testid'),
            // A button's own words; a bigger element's text holds everything inside it.
            el?.tagName === 'BUTTON' ? el.textContent : null,
          ].filter(Boolean);
        });
      async function tabTo(name) {
        for (let i = 0; i < 80; i++) {
          if ((await focused()).some((text) => text.includes(name))) return;
          await page.keyboard.press('Tab');
        }
        assert.fail(`${name} never took focus; last: ${await focused()}`);
      }

      await tabTo('Try a change');
      await page.keyboard.press('Enter');
      await page.getByTestId('what-if-form').waitFor();
      // The switch says the item's name and its yearly figure.
      await tabTo('Gym, 600.00 a year');
      await page.keyboard.press('Space');
      await tabTo('Show on Reports');
      await page.keyboard.press('Enter');
      await page.getByTestId('showing-changes').waitFor();
      assert.deepEqual(await texts(page, '-middle'), PLAN);
      assert.deepEqual(await texts(page, '-what-if'), GYM_OFF);
      assert.equal(
        await page.getByTestId('what-if-runway').textContent(),
        'With your changes the assets grow by 1985.00 a month.',
      );
      const label = await page.getByTestId('projection-chart').getAttribute('aria-label');
      assert.match(label, /Dashed line: with your changes, from 10000\.00 now to 129100\.00/);
      await screenshot(page, 'what-if-in-force');

      await reload(page);
      await goTo(page, 'Reports');
      await page.getByTestId('showing-changes').waitFor();
      assert.deepEqual(await texts(page, '-what-if'), GYM_OFF);

      await page.getByTestId('projection-page').focus();
      await tabTo('Clear');
      await page.keyboard.press('Enter');
      await page.getByTestId('showing-changes').waitFor({ state: 'detached' });
      assert.deepEqual(
        await texts(page, '-what-if'),
        IDS.map(() => null),
      );
      assert.deepEqual(await texts(page, '-middle'), PLAN);
      assert.deepEqual(page.errors, []);
    },
  );

  test('Escape cancels the dialog and leaves Reports as it was', TIMEOUT, async () => {
    await seedPlan(page);
    await page.getByTestId('try-a-change').click();
    await page.getByTestId('what-if-form').waitFor();
    await page.getByTestId('expense-growth').fill('4');
    await page.keyboard.press('Escape');
    await page.getByTestId('what-if-form').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('showing-changes').count(), 0);
    assert.deepEqual(
      await texts(page, '-what-if'),
      IDS.map(() => null),
    );
  });
});

describe('what if at 412×520', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test(
    'the dialog fills the short window; its buttons stay in view while the form scrolls',
    TIMEOUT,
    async () => {
      const page = await openApp(browser, { viewport: { width: 412, height: 520 } });
      try {
        await seedPlan(page);
        await page.getByTestId('try-a-change').click();
        await page.getByTestId('what-if-form').waitFor();
        const dialog = await page.getByRole('dialog').boundingBox();
        assert.ok(dialog.width >= 390 && dialog.height >= 490, JSON.stringify(dialog));
        const show = await page.getByTestId('what-if-show').boundingBox();
        assert.ok(show.y + show.height <= 520, `Show on Reports at ${show.y}`);
        await page.getByTestId('income-growth').scrollIntoViewIfNeeded();
        await page.getByTestId('income-growth').fill('2,5');
        await page.getByTestId('what-if-show').click();
        await page.getByTestId('showing-changes').waitFor();
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('what if, as it looks', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // The dialog, Reports from the top and its chart; `npm run screenshots` copies them to docs/.
  for (const [size, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['desktop', { width: 1280, height: 800 }],
  ]) {
    for (const colorScheme of ['light', 'dark']) {
      test(`at ${size} width, ${colorScheme}`, TIMEOUT, async () => {
        const page = await openApp(browser, { viewport, colorScheme, deviceScaleFactor: 1 });
        try {
          await seedPlan(page);
          await page.getByTestId('try-a-change').click();
          await page.getByTestId('what-if-form').waitFor();
          await page.getByLabel('Gym, 600.00 a year').click();
          await page.getByTestId('expense-growth').fill('4');
          await page.getByTestId('income-growth').fill('3');
          // Past the dialog's fade-in.
          await page.waitForTimeout(400);
          await docsScreenshot(page, `what-if-dialog-${size}-${colorScheme}`);
          await page.getByTestId('what-if-show').click();
          await page.getByTestId('showing-changes').waitFor();
          await page.getByTestId('projection-chart-legend').waitFor();
          // Past the dialog's fade-out, and the focus it gives back (which scrolls to the card).
          await page.getByTestId('what-if-form').waitFor({ state: 'detached' });
          await page.waitForTimeout(400);
          // The page scrolls inside its own view: one picture from the top, one of the chart.
          await page.getByTestId('projection-page').evaluate((el) => el.scrollTo(0, 0));
          await page.waitForFunction(
            () => document.querySelector('[data-testid="projection-page"]')?.scrollTop === 0,
          );
          await docsScreenshot(page, `what-if-reports-${size}-${colorScheme}`);
          await page.getByTestId('projection-chart-legend').scrollIntoViewIfNeeded();
          await docsScreenshot(page, `what-if-chart-${size}-${colorScheme}`);
          assert.deepEqual(page.errors, []);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});
