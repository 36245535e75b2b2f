// Reports' charts at phone and desktop sizes, light and dark: labels apart, everything inside its
// card, nothing axe-core counts as serious, and the chart code loaded only once Reports is shown.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AxeBuilder } from '@axe-core/playwright';
import { baseUrl, docsScreenshot, launchBrowser, screenshot } from './browser.mjs';
import { APP_TABLES, goTo, openApp, pooledFile, waitForList, waitForReport } from './app_steps.mjs';

const TIMEOUT = { timeout: 180_000 };
const DATABASE = 'Fendrill.sqlite.db';
const SIZES = [
  { width: 412, height: 915 },
  { width: 412, height: 520 },
  { width: 1280, height: 800 },
];
const CARDS = ['projection-chart-card', 'expense-breakdown-card', 'income-breakdown-card'];

/** Ten expenses (so two share "Everything else"), two incomes, savings that run out in time. */
function seededFile() {
  const directory = mkdtempSync(path.join(tmpdir(), 'fendrill-e2e-'));
  try {
    const file = path.join(directory, DATABASE);
    const db = new Database(file);
    db.exec(APP_TABLES);
    const expense = db.prepare('INSERT INTO expense VALUES (NULL, ?, ?, ?, ?)');
    // prettier-ignore
    for (const [name, cost, frequency] of [
      ['Rent', 1200, 'Monthly'], ['Groceries', 90, 'Weekly'], ['Car insurance and roadside help', 1234.56, 'Yearly'],
      ['Phone', 25, 'Monthly'], ['Coffee', 3, 'Daily'], ['Gym', 10, 'Weekly'], ['Power', 80, 'Monthly'],
      ['Internet', 40, 'Monthly'], ['Books', 15, 'Monthly'], ['Stamps', 2, 'Monthly'],
    ]) expense.run(name, cost, frequency, '');
    const income = db.prepare('INSERT INTO income VALUES (NULL, ?, ?, ?, ?)');
    income.run('Salary', 700, 'Biweekly', '');
    income.run('Tutoring', 20, 'Weekly', '');
    db.prepare('INSERT INTO asset VALUES (NULL, ?, ?, ?)').run('Savings', 12000, '');
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Boxes of every chart label and drawn shape, and of each card, in page pixels. */
function measure(page) {
  return page.evaluate((cards) => {
    const box = (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, text: el.textContent };
    };
    return cards.map((id) => {
      const card = document.querySelector(`[data-testid="${id}"]`);
      const labels = [
        ...card.querySelectorAll('svg text'),
        // The breakdown's name and share texts (leaf elements with text of their own).
        ...[...card.querySelectorAll('[role="button"] div')].filter(
          (el) => el.children.length === 0 && el.textContent !== '',
        ),
      ];
      const shapes = [...card.querySelectorAll('svg, svg *, [role="button"], [role="button"] *')];
      return { id, card: box(card), labels: labels.map(box), shapes: shapes.map(box) };
    });
  }, CARDS);
}

const overlap = (a, b) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;
const inside = (a, outer) =>
  a.left >= outer.left - 0.5 &&
  a.right <= outer.right + 0.5 &&
  a.top >= outer.top - 0.5 &&
  a.bottom <= outer.bottom + 0.5;

async function seriousAxeFindings(page) {
  const result = await new AxeBuilder({ page })
    .include('[data-testid="projection-page"]')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(' ')}`);
}

describe('report charts', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const colorScheme of ['light', 'dark']) {
    test(
      `${colorScheme}: labels apart, inside their cards, no serious axe findings`,
      TIMEOUT,
      async () => {
        const page = await openApp(browser, { colorScheme, viewport: SIZES[0] });
        const chunks = [];
        page.on('request', (request) => {
          if (/\/report_charts-[0-9a-f]+\.js/.test(request.url())) chunks.push(request.url());
        });
        // The seeded file goes in from a page of the origin that does not hold it open.
        const bytes = seededFile();
        await page.goto(`${baseUrl()}/favicon.ico`);
        assert.equal(await pooledFile(page, DATABASE, bytes), bytes.length);
        await page.goto(`${baseUrl()}/`);
        await waitForList(page);
        assert.deepEqual(chunks, [], 'the list page loads no chart code');

        await goTo(page, 'Reports');
        await waitForReport(page, 'Asset Total (1 Item)');
        await page.locator('[data-testid="projection-chart"] svg').waitFor();
        assert.equal(chunks.length, 1, 'Reports loads the chart code once');
        assert.match(
          await page.getByTestId('runway').textContent(),
          /^At this rate the assets last about \d+ months \(until [A-Z][a-z]+ \d{4}\)\.$/,
        );
        assert.equal(await page.getByTestId('net-balance-verdict').textContent(), 'Deficit');
        assert.equal(await page.getByTestId('projection-chart-zero').count(), 1);
        assert.equal(
          await page.getByTestId('expense-breakdown-bar-8').textContent(),
          'Everything else0.85%',
        );

        for (const size of SIZES) {
          const name = `${size.width}x${size.height}`;
          await page.setViewportSize(size);
          // The chart draws anew for its card's width.
          await page.waitForFunction(() => {
            const chart = document.querySelector('[data-testid="projection-chart"]');
            const svg = chart?.querySelector('svg');
            return (
              svg &&
              Math.abs(svg.getBoundingClientRect().width - chart.getBoundingClientRect().width) < 1
            );
          });
          for (const { id, card, labels, shapes } of await measure(page)) {
            assert.ok(labels.length > 0, `${name} ${id}: has labels`);
            for (const [i, a] of labels.entries()) {
              for (const b of labels.slice(i + 1)) {
                assert.ok(!overlap(a, b), `${name} ${id}: "${a.text}" and "${b.text}" overlap`);
              }
            }
            for (const shape of shapes) {
              assert.ok(
                inside(shape, card),
                `${name} ${id}: "${shape.text}" ${JSON.stringify(shape)} sticks out of ${JSON.stringify(card)}`,
              );
            }
          }
          assert.deepEqual(await seriousAxeFindings(page), [], `${name}: axe`);
          await page.getByTestId('projection-chart-card').scrollIntoViewIfNeeded();
          await screenshot(page, `report-charts-${colorScheme}-${name}`);
        }

        // The whole page at once for the README.
        await page.setViewportSize({ width: 412, height: 2060 });
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="income-breakdown-card"]').getBoundingClientRect()
              .bottom <= window.innerHeight,
        );
        await docsScreenshot(page, `reports-${colorScheme}`);
        assert.deepEqual(page.errors, []);
        await page.context().close();
      },
    );
  }
});
