// The Reports page totals the stored lists and projects the assets ahead.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser } from './browser.mjs';
import { addItem, dragRow, goTo, openApp, row, waitForReport } from './app_steps.mjs';

const TIMEOUT = { timeout: 90_000 };
const HORIZONS = [
  'projection-one-month',
  'projection-three-months',
  'projection-half-year',
  'projection-one-year',
  'projection-two-years',
  'projection-five-years',
];

/** Text of a card part, or null when the part is not shown. */
async function part(page, testID) {
  const locator = page.getByTestId(testID);
  return (await locator.count()) === 0 ? null : locator.textContent();
}

async function summary(page, kind) {
  const id = `summary-${kind}`;
  return {
    title: await part(page, `${id}-title`),
    left: await part(page, `${id}-left`),
    middle: await part(page, `${id}-middle`),
    right: await part(page, `${id}-right`),
  };
}

function projections(page) {
  return Promise.all(HORIZONS.map((id) => page.getByTestId(`${id}-middle`).textContent()));
}

describe('reports', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Every test gets its own context, so storage starts empty.
  let page;
  beforeEach(async () => {
    page = await openApp(browser);
  });
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });

  test('with nothing stored every figure is zero', TIMEOUT, async () => {
    await goTo(page, 'Reports');
    // An empty list has no kind, so even the asset card reads as totals.
    await waitForReport(page, 'Asset Totals (0 Items)');
    const zero = { left: '0.00 Daily', middle: '0.00 Monthly', right: '0.00 Yearly' };
    assert.deepEqual(await summary(page, 'expense'), {
      title: 'Expense Totals (0 Items)',
      ...zero,
    });
    assert.deepEqual(await summary(page, 'income'), {
      title: 'Income Totals (0 Items)',
      ...zero,
    });
    assert.deepEqual(await summary(page, 'asset'), { title: 'Asset Totals (0 Items)', ...zero });
    assert.deepEqual(await projections(page), Array(6).fill('0.00'));
    assert.deepEqual(page.errors, []);
  });

  test('totals and projections follow the stored items', TIMEOUT, async () => {
    await goTo(page, 'Liquid Assets');
    await addItem(page, 'Asset', { name: 'Savings', amount: 5000 });
    await goTo(page, 'Expenses');
    await addItem(page, 'Expense', { name: 'Rent', amount: 1000 });
    await goTo(page, 'Income');
    await addItem(page, 'Income', { name: 'Salary', amount: 3000 });

    await goTo(page, 'Reports');
    await page.getByText('Summaries', { exact: true }).waitFor();
    await page.getByText('Projections', { exact: true }).waitFor();
    await waitForReport(page, 'Asset Total (1 Item)');
    assert.deepEqual(await summary(page, 'expense'), {
      title: 'Expense Totals (1 Item)',
      left: '~32.94 Daily',
      middle: '1000.00 Monthly',
      right: '12000.00 Yearly',
    });
    assert.deepEqual(await summary(page, 'income'), {
      title: 'Income Totals (1 Item)',
      left: '~98.83 Daily',
      middle: '3000.00 Monthly',
      right: '36000.00 Yearly',
    });
    assert.deepEqual(await summary(page, 'asset'), {
      title: 'Asset Total (1 Item)',
      left: null,
      middle: '5000.00',
      right: null,
    });
    assert.deepEqual(await projections(page), [
      '7000.00',
      '11000.00',
      '17000.00',
      '29000.00',
      '53000.00',
      '125000.00',
    ]);

    // After the last expense is deleted it counts 0 everywhere.
    await goTo(page, 'Expenses');
    await dragRow(page, 'Rent', 'right');
    await row(page, 'Rent').waitFor({ state: 'detached' });
    await page.getByText('Add items to get started.', { exact: true }).waitFor();
    await goTo(page, 'Reports');
    await waitForReport(page, 'Asset Total (1 Item)');
    assert.deepEqual(await summary(page, 'expense'), {
      title: 'Expense Totals (0 Items)',
      left: '0.00 Daily',
      middle: '0.00 Monthly',
      right: '0.00 Yearly',
    });
    assert.deepEqual(await projections(page), [
      '8000.00',
      '14000.00',
      '23000.00',
      '41000.00',
      '77000.00',
      '185000.00',
    ]);
    assert.deepEqual(page.errors, []);
  });
});
