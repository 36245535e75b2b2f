// The core user flows, written once against the small page interface of e2e/engines.mjs, so that
// Chromium and Firefox run the same steps under every header set.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const WAIT_MS = 20_000;
const ROWS = '[data-testid^="row-"]';

/** Waits until the page shows `text` (in the element tree, not only in the accessibility one). */
export function textShown(page, text, timeout = WAIT_MS) {
  return page.waitFor((t) => document.body.innerText.includes(t), text, timeout);
}

export function textGone(page, text) {
  return page.waitFor((t) => !document.body.innerText.includes(t), text, WAIT_MS);
}

/** The centre of the element that `find` picks, once it is shown and has stopped moving. */
async function centreOf(page, find, arg) {
  await page.evaluate(() => {
    window.__centres = [];
  });
  const handle = await page.waitFor(
    ({ find, arg }) => {
      const pick = new Function('arg', `return (${find})(arg)`);
      const el = pick(arg);
      if (!el) return null;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      // Only where it has come to rest: a menu or dialog still moving in would take the click elsewhere.
      const where = JSON.stringify({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const seen = (window.__centres ??= []);
      seen.push(where);
      if (seen.length > 3) seen.shift();
      return seen.length === 3 && seen.every((one) => one === where) ? where : null;
    },
    { find: find.toString(), arg },
    WAIT_MS,
  );
  return JSON.parse(await (handle.jsonValue ? handle.jsonValue() : handle));
}

async function clickAt(page, { x, y }) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

export async function clickLabel(page, label) {
  await clickAt(
    page,
    await centreOf(page, (label) => document.querySelector(`[aria-label="${label}"]`), label),
  );
}

/** Clicks the innermost shown element whose whole text is `text`. */
export async function clickText(page, text) {
  const find = (text) =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.textContent.trim() === text && el.getClientRects().length > 0)
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .pop();
  await clickAt(page, await centreOf(page, find, text));
}

export async function focusTestId(page, testId) {
  await clickAt(
    page,
    await centreOf(page, (id) => document.querySelector(`[data-testid="${id}"]`), testId),
  );
}

export async function dialogGone(page) {
  await page.waitFor(() => !document.querySelector('[data-testid="modal"]'), null, WAIT_MS);
}

export async function listedNames(page) {
  return page.evaluate(
    (rows) =>
      [...document.querySelectorAll(`${rows} [aria-label]`)].map(
        (el) => el.getAttribute('aria-label').split(', ')[0],
      ),
    ROWS,
  );
}

async function rowShown(page, name, shown = true) {
  await page.waitFor(
    ({ rows, name, shown }) =>
      [...document.querySelectorAll(`${rows} [aria-label]`)].some((el) =>
        el.getAttribute('aria-label').startsWith(`${name}, `),
      ) === shown,
    { rows: ROWS, name, shown },
    WAIT_MS,
  );
}

/** The row of `name` takes the keyboard focus, as Tab would give it. */
export async function focusRow(page, name) {
  await page.evaluate(
    ({ rows, name }) => document.querySelector(`${rows} [aria-label^="${name}, "]`).focus(),
    { rows: ROWS, name },
  );
}

/** Drags the row of `name` with the mouse: 'right' deletes, 'left' edits. */
async function dragRow(page, name, direction) {
  const box = JSON.parse(
    await page.evaluate(
      ({ rows, name }) =>
        JSON.stringify(
          [...document.querySelectorAll(rows)]
            .find((row) => row.querySelector(`[aria-label^="${name}, "]`))
            .getBoundingClientRect(),
        ),
      { rows: ROWS, name },
    ),
  );
  const y = box.y + box.height / 2;
  const near = box.x + box.width * 0.1;
  const far = box.x + box.width * 0.9;
  const [from, to] = direction === 'right' ? [near, far] : [far, near];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/** Chooses Expenses again in the drawer, which reads the list anew. */
async function readAgain(page) {
  await clickLabel(page, 'Open navigation menu');
  await clickText(page, 'Expenses');
  await page.waitFor(
    () =>
      document.querySelector('[data-testid="destination-0"]').getBoundingClientRect().right <= 0,
    null,
    WAIT_MS,
  );
  await rowShown(page, 'Rent');
}

/** Adds an expense, typing into the dialog and submitting with Enter. */
export async function addByKeyboard(page, name, amount) {
  await clickLabel(page, 'Add Expense');
  await textShown(page, 'New Expense');
  await focusTestId(page, 'name-field');
  await page.type(name);
  await focusTestId(page, 'amount-field');
  await page.type(String(amount));
  await page.press('Enter');
  await dialogGone(page);
  await rowShown(page, name);
}

/** In the open edit dialog: the amount becomes `amount`, submitted with Enter. */
async function changeAmount(page, amount) {
  await textShown(page, 'Edit Expense');
  await focusTestId(page, 'amount-field');
  await page.evaluate(() => document.activeElement.select());
  await page.type(String(amount));
  await page.press('Enter');
  await dialogGone(page);
}

async function amountOf(page, name) {
  return page.evaluate(
    ({ rows, name }) =>
      [...document.querySelectorAll(`${rows} [aria-label]`)]
        .find((el) => el.getAttribute('aria-label').startsWith(`${name}, `))
        .getAttribute('aria-label'),
    { rows: ROWS, name },
  );
}

/** The files the app downloaded since the last call, as { name, bytes }. */
async function takeDownloads(page, count) {
  await page.waitFor((n) => window.__downloads.length >= n, count, WAIT_MS);
  const files = await page.evaluate(async () => {
    const all = await Promise.all(window.__downloads);
    window.__downloads = [];
    return JSON.stringify(all);
  });
  return JSON.parse(files).map(({ name, bytes }) => ({ name, bytes: Buffer.from(bytes) }));
}

export async function chooseFromMenu(page, title) {
  await clickLabel(page, 'More options');
  await clickText(page, title);
}

/** A fresh start: the empty list and whether the page is cross-origin isolated. */
export async function firstStart(page, url) {
  await page.goto(url);
  await textShown(page, 'Add items to get started.');
  return page.evaluate(() => self.crossOriginIsolated);
}

/** Add, edit and delete, by keyboard and by swipe, and what a reload shows. */
export async function addEditDeleteReload(page) {
  await addByKeyboard(page, 'Rent', 900);
  await addByKeyboard(page, 'Phone', 25);
  assert.deepEqual(await listedNames(page), ['Rent', 'Phone']);

  await dragRow(page, 'Phone', 'left');
  await changeAmount(page, 30);
  await page.waitFor(
    ({ rows }) => document.querySelector(`${rows} [aria-label^="Phone, 30"]`) !== null,
    { rows: ROWS },
    WAIT_MS,
  );

  await focusRow(page, 'Rent');
  await page.press('Enter');
  await changeAmount(page, 950);
  await page.waitFor(
    ({ rows }) => document.querySelector(`${rows} [aria-label^="Rent, 950"]`) !== null,
    { rows: ROWS },
    WAIT_MS,
  );

  await focusRow(page, 'Phone');
  await page.press('Delete');
  await rowShown(page, 'Phone', false);

  await addByKeyboard(page, 'Water', 40);
  await dragRow(page, 'Water', 'right');
  await rowShown(page, 'Water', false);
  // The row goes at once and its delete follows; the page read again comes after it in the queue.
  await readAgain(page);
  assert.deepEqual(await listedNames(page), ['Rent']);

  await page.reload();
  await rowShown(page, 'Rent');
  assert.deepEqual(await listedNames(page), ['Rent']);
  assert.match(await amountOf(page, 'Rent'), /^Rent, 950/);
}

/**
 * Back up, export as CSV, then (with `restore`) restore the backup over changed data and undo it.
 */
export async function backupCsvRestoreUndo(page, { restore = true } = {}) {
  await chooseFromMenu(page, 'Back up data');
  const [backup] = await takeDownloads(page, 1);
  assert.match(backup.name, /^Fendrill-\d{4}-\d\d-\d\d\.sqlite\.db$/);
  assert.equal(backup.bytes.subarray(0, 15).toString('latin1'), 'SQLite format 3');

  await chooseFromMenu(page, 'Export as CSV');
  const [csv] = await takeDownloads(page, 1);
  assert.match(csv.name, /\.csv$/);
  const lines = csv.bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  assert.match(lines[0], /^kind,name,amount,frequency,description,per_day,per_month,per_year$/);
  assert.match(lines[1], /^expense,Rent,950/i);

  await addByKeyboard(page, 'Phone', 25);
  if (!restore) return;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-restore-'));
  const file = path.join(folder, backup.name);
  fs.writeFileSync(file, backup.bytes);
  try {
    await page.pickFile(file, () => chooseFromMenu(page, 'Restore from backup'));
    await textShown(page, 'Restore from backup?');
    await clickText(page, 'Restore');
    await rowShown(page, 'Phone', false);
    await rowShown(page, 'Rent');
    assert.deepEqual(await listedNames(page), ['Rent']);
    await clickText(page, 'Undo');
    await textShown(page, 'The restore was undone.');
    await rowShown(page, 'Phone');
    await rowShown(page, 'Rent');
    assert.deepEqual(await listedNames(page), ['Rent', 'Phone']);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** A second tab of the same profile says so; "Use here" moves the app there and back. */
export async function secondTab(first, second, url) {
  await second.goto(url);
  await textShown(second, 'Fendrill is open in another tab.');
  await clickText(second, 'Use here');
  await rowShown(second, 'Rent');
  await textShown(first, 'Fendrill is open in another tab.');
  await clickText(first, 'Use here');
  await rowShown(first, 'Rent');
  await textShown(second, 'Fendrill is open in another tab.');
}

/** Once the service worker has the build, a reload with the server gone shows the app and rows. */
export async function offlineReload(page, stopServer) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active.state;
  });
  await stopServer();
  await page.reload();
  await rowShown(page, 'Rent');
}
