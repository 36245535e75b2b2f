// Steps shared by the browser tests: open the app, navigate, fill the item
// dialog, read and drag list rows.
import { createRequire } from 'node:module';
import { baseUrl, newPage } from './browser.mjs';

// The exact texts the app writes, pinned once for the store's tests and the seeded files here.
const STORED_SCHEMA = createRequire(import.meta.url)('../src/test_support/stored_schema.json');

export const DESTINATIONS = ['Expenses', 'Income', 'Liquid Assets', 'Reports', 'Settings', 'Help'];

// Singular kind of each item page, as used in "Add {kind}" and "New {kind}".
export const KIND_OF_PAGE = { Expenses: 'Expense', Income: 'Income', 'Liquid Assets': 'Asset' };

const ROWS = '[data-testid^="row-"]';

/** The app's three tables as its own files have them (current schema version), for seeded files. */
export const APP_TABLES = `${Object.values(STORED_SCHEMA).join(';\n')};\nPRAGMA user_version = 3;`;

/**
 * A fresh context on the app's first page, with its list loaded.
 * `installClock` puts the page's timers under `page.clock` before it loads; `initScript` runs in
 * the page before the app does; `at` is the server (the one the tests share unless given);
 * `timeout` is the page's default wait.
 */
export async function openApp(
  browser,
  { installClock = false, initScript, at = baseUrl(), timeout = 15_000, ...options } = {},
) {
  const page = await newPage(browser, options);
  page.setDefaultTimeout(timeout);
  if (installClock) await page.clock.install();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(at + '/');
  await waitForList(page);
  return page;
}

/** Reload and wait until the first page has its list again. */
export async function reload(page) {
  await page.reload();
  await waitForList(page);
}

/** Waits until an item page shows either its rows or its empty text. */
export async function waitForList(page) {
  await page
    .getByText('Add items to get started.', { exact: true })
    .or(page.locator(ROWS).first())
    .waitFor();
}

/**
 * Waits until the drawer is open or closed as the app sees it: in place, and with the other side
 * (the screen behind an open drawer, the drawer itself when closed) taken out of reach, which
 * the app does once the drawer has come to rest. A key pressed before that lands in an inert part.
 */
export async function waitForDrawer(page, open) {
  await page.waitForFunction((wantOpen) => {
    const el = document.querySelector('[data-testid="destination-0"]');
    const screen = document.querySelector('[data-testid="home-screen"]');
    const { left, right } = el.getBoundingClientRect();
    return wantOpen
      ? left >= 0 && screen?.closest('[inert]') != null
      : right <= 0 && screen?.closest('[inert]') == null;
  }, open);
}

/** Opens the drawer with the menu button and chooses a destination by its label. */
export async function goTo(page, label) {
  await page.getByLabel('Open navigation menu', { exact: true }).click();
  await waitForDrawer(page, true);
  await page.getByTestId(`destination-${DESTINATIONS.indexOf(label)}`).click();
  await waitForDrawer(page, false);
  if (label in KIND_OF_PAGE) await waitForList(page);
}

export function dialogTitle(page, title) {
  return page.getByText(title, { exact: true });
}

/** Waits for the dialog's form, which appears once the stored items are read. */
export async function waitForForm(page, title) {
  await dialogTitle(page, title).waitFor();
  await page.getByTestId('name-field').waitFor();
}

export async function openNewDialog(page, kind) {
  await page.getByLabel(`Add ${kind}`, { exact: true }).click();
  await waitForForm(page, `New ${kind}`);
}

/** Types the given fields into the open dialog; fields left undefined stay as they are. */
export async function fillForm(page, { name, amount, frequency, description }) {
  if (name !== undefined) await page.getByTestId('name-field').fill(name);
  if (amount !== undefined) await page.getByTestId('amount-field').fill(String(amount));
  if (frequency !== undefined) await chooseFrequency(page, frequency);
  if (description !== undefined) await page.getByTestId('description-field').fill(description);
}

export async function chooseFrequency(page, frequency) {
  await page.getByTestId('frequency-selector').click();
  await page.getByTestId(`frequency-${frequency}`).click();
  await page.getByLabel(`Frequency: ${frequency}`, { exact: true }).waitFor();
}

export function submitButton(page) {
  return page.getByRole('button', { name: 'Submit' });
}

/**
 * Waits until the dialog has gone, fade-out included: pressing the add button
 * while the old dialog still fades out makes the new one lose what is typed.
 */
export async function waitForDialogGone(page, title) {
  await dialogTitle(page, title).waitFor({ state: 'hidden' });
  await page.waitForFunction(() => !document.querySelector('[data-testid="modal"]'));
}

/** Submits a form that is expected to be valid and waits for the dialog to go. */
export async function submitAndWaitClosed(page, title) {
  await submitButton(page).click();
  await waitForDialogGone(page, title);
}

/** Leaves the dialog with its close button. */
export async function closeDialog(page, title) {
  await page.getByLabel('Close', { exact: true }).click();
  await waitForDialogGone(page, title);
}

/** Adds an item through the add button of the current page and waits for its row. */
export async function addItem(page, kind, fields) {
  await openNewDialog(page, kind);
  await fillForm(page, fields);
  await submitAndWaitClosed(page, `New ${kind}`);
  await row(page, fields.name).waitFor();
}

/** The swipeable row of the item with this name. */
export function row(page, name) {
  return page.locator(ROWS).filter({ has: page.locator(`[aria-label^="${name}, "]`) });
}

/** Names of the listed items, top to bottom. */
export async function listedNames(page) {
  const labels = await page
    .locator(`${ROWS} [aria-label]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  return labels.map((label) => label.split(', ')[0]);
}

/**
 * The texts a row shows, in reading order: name, amount line, description,
 * daily, monthly and yearly line (empty lines included).
 */
export function rowTexts(page, name) {
  return row(page, name)
    .locator('[aria-label] [dir="auto"]')
    .evaluateAll((els) =>
      els.filter((el) => !el.querySelector('[dir="auto"]')).map((el) => el.textContent),
    );
}

/**
 * The one mouse drag of the tests: presses at `from`, moves to `to` in `steps`, runs `whileHeld`
 * with the button still down, then lets go (after moving to `releaseAt`, when given).
 */
export async function drag(page, from, to, { steps = 12, whileHeld, releaseAt } = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await whileHeld?.();
  if (releaseAt) await page.mouse.move(releaseAt.x, releaseAt.y, { steps });
  await page.mouse.up();
}

/** Where a drag along a row starts and ends, `fraction` of its width from its left edge. */
export async function rowPoint(page, name, fraction) {
  const box = await row(page, name).boundingBox();
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

/**
 * Drags a row with the mouse across most of its width: 'right' deletes,
 * 'left' edits.
 */
export async function dragRow(page, name, direction) {
  const near = await rowPoint(page, name, 0.1);
  const far = await rowPoint(page, name, 0.9);
  await drag(page, ...(direction === 'right' ? [near, far] : [far, near]));
}

/**
 * Waits until the Reports page shows all three summary cards and the projections
 * have been worked out; `assetTitle` tells which asset list to wait for.
 */
export async function waitForReport(page, assetTitle) {
  await page.getByTestId('summary-expense-title').waitFor();
  await page.getByTestId('summary-income-title').waitFor();
  await page.waitForFunction((title) => {
    const text = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
    return (
      text('summary-asset-title') === title &&
      /^-?\d+\.\d\d$/.test(text('projection-five-years-middle'))
    );
  }, assetTitle);
}

/**
 * Waits until the backup dialog (confirmation or message) has faded in, and returns its
 * surface's background colour; a screenshot before then shows the page through it.
 */
export async function dataDialogShown(page) {
  const surface = page.getByTestId('data-dialog-surface');
  await surface.waitFor();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="data-dialog-surface"]')).opacity ===
      '1',
  );
  return surface.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Opens the app bar's menu and chooses `title` in it. */
export async function chooseFromMenu(page, title) {
  await page.getByLabel('More options', { exact: true }).click();
  await page.getByRole('menuitem', { name: title }).click();
}

/** Restore from the menu with `file` picked in the browser's file chooser. */
export async function pickForRestore(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMenu(page, 'Restore from backup');
  await (await chooser).setFiles(file);
}

/**
 * Reads the database file `name` from the origin's storage, or with `bytes` puts them in its
 * place, from a page of the origin that does not hold the database open. expo-sqlite keeps it in
 * a pool file of the origin-private file system: a 4096-byte header naming the database, then
 * the file. The worker of a page just left may still hold the file for a moment.
 */
export function pooledFile(page, name, bytes) {
  return page.evaluate(
    async ({ name, bytes }) => {
      const HEADER = 4096;
      async function* files(directory) {
        for await (const handle of directory.values()) {
          if (handle.kind === 'directory') yield* files(handle);
          else yield handle;
        }
      }
      for (let attempt = 0; ; attempt++) {
        try {
          for await (const handle of files(await navigator.storage.getDirectory())) {
            const file = await handle.getFile();
            const head = new Uint8Array(await file.slice(0, HEADER).arrayBuffer());
            const end = head.indexOf(0);
            const named = new TextDecoder().decode(head.subarray(0, end < 0 ? HEADER : end));
            if (!named.endsWith(`/${name}`) && named !== name) continue;
            if (!bytes) return Array.from(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
            const writable = await handle.createWritable();
            await writable.write(head);
            await writable.write(new Uint8Array(bytes));
            await writable.close();
            return bytes.length;
          }
          throw new Error(`no pooled file for ${name}`);
        } catch (error) {
          if (attempt > 50 || error?.name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    { name, bytes: bytes && Array.from(bytes) },
  );
}

/** Opens "Kept copies" from the menu and waits until every copy in it has been read. */
export async function openKeptCopies(page) {
  await chooseFromMenu(page, 'Kept copies');
  const list = page.getByRole('dialog', { name: 'Kept copies' });
  await list.waitFor();
  await page.getByRole('menuitem', { name: 'Kept copies' }).waitFor({ state: 'hidden' });
  await page
    .getByText('No kept copies yet.', { exact: true })
    .or(list.locator('[data-testid^="kept-copy-"]').first())
    .waitFor();
  await page.getByText('Reading…', { exact: true }).first().waitFor({ state: 'hidden' });
  return list;
}

/** The entries of the open "Kept copies" list, newest first. */
export function keptCopyEntries(page) {
  return page.locator('[data-testid^="kept-copy-"]');
}
