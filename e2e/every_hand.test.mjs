// The app at every size and by every hand: short and wide windows, diagonal drags, the swipe's
// completion distance, keyboard only, and axe-core's accessibility rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import { launchBrowser, screenshot } from './browser.mjs';
import {
  addItem,
  dialogTitle,
  drag,
  goTo,
  listedNames,
  openApp,
  openNewDialog,
  row,
  submitButton,
  waitForDialogGone,
  waitForDrawer,
  waitForForm,
  waitForList,
  waitForReport,
} from './app_steps.mjs';

const TIMEOUT = { timeout: 120_000 };
const SIZES = [
  { width: 412, height: 915 },
  { width: 412, height: 520 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
];
const sizeName = ({ width, height }) => `${width}x${height}`;

/** True when the element's box lies inside the window and a click at its centre reaches it. */
async function reachable(locator) {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inside =
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && hit !== null && (el === hit || el.contains(hit));
  });
}

/**
 * Drags with the mouse from a row's middle by (dx, dy) in `steps` moves. A horizontal drag
 * waits until the row has followed the pointer before letting go, as a hand would.
 */
async function dragBy(page, name, dx, dy, steps = 12) {
  const box = await row(page, name).boundingBox();
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  const followed = () =>
    page.waitForFunction(
      (target) =>
        Array.from(document.querySelectorAll('[data-swipe-row] div')).some(
          (el) => el.style.transform === `translateX(${target}px)`,
        ),
      dx,
    );
  await drag(
    page,
    { x, y },
    { x: x + dx, y: y + dy },
    {
      steps,
      whileHeld: dy === 0 ? followed : undefined,
    },
  );
}

/** Waits until no row is moving any more (its slide back has ended). */
async function rowsSettle(page) {
  // The slide back animates the row's content; it is done when nothing is shifted any more.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-swipe-row] div')).every(
      (el) => !/translateX\((?!0px)/.test(el.style.transform),
    ),
  );
}

async function seriousViolations(page, what) {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return bad.map(
    (v) => `${what}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(' ')}`,
  );
}

describe('every hand', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const viewport of SIZES) {
    test(`the dialog fits ${sizeName(viewport)}`, TIMEOUT, async () => {
      const page = await openApp(browser, { viewport, deviceScaleFactor: 1 });
      try {
        await openNewDialog(page, 'Expense');
        const close = page.getByLabel('Close', { exact: true });
        await submitButton(page).click();
        await page.getByText('Name must be provided.', { exact: true }).waitFor();
        await page.getByTestId('frequency-selector').click();
        await page.getByTestId('frequency-Yearly').waitFor();
        await screenshot(page, `dialog-${sizeName(viewport)}`);
        assert.ok(await reachable(close), 'the close button is inside the window');
        assert.ok(await reachable(submitButton(page)), 'Submit is inside the window');
        assert.ok(await reachable(dialogTitle(page, 'New Expense')), 'the title is shown');

        // The choices further down scroll into view within the dialog.
        const yearly = page.getByTestId('frequency-Yearly');
        await yearly.scrollIntoViewIfNeeded();
        assert.ok(await reachable(yearly), 'the last frequency can be reached');
        await yearly.click();
        await page.getByLabel('Frequency: Yearly', { exact: true }).waitFor();
        assert.ok(await reachable(submitButton(page)), 'Submit is still inside the window');

        await page.getByTestId('name-field').fill('Insurance');
        await page.getByTestId('amount-field').fill('120');
        await submitButton(page).click();
        await waitForDialogGone(page, 'New Expense');
        await row(page, 'Insurance').waitFor();
        await screenshot(page, `list-${sizeName(viewport)}`);

        // And the close button works at this size too.
        await openNewDialog(page, 'Expense');
        assert.ok(await reachable(close));
        await close.click();
        await waitForDialogGone(page, 'New Expense');
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    });
  }

  test(
    'the last row scrolls clear of the add button; content keeps a readable width',
    TIMEOUT,
    async () => {
      const page = await openApp(browser, { viewport: { width: 1280, height: 520 } });
      try {
        for (let i = 1; i <= 7; i++) {
          await addItem(page, 'Expense', { name: `Item ${i}`, amount: 100 - i, description: 'x' });
        }
        const last = row(page, 'Item 7');
        await last.scrollIntoViewIfNeeded();
        await page.mouse.move(640, 300);
        await page.mouse.wheel(0, 5000);
        await page.waitForFunction(() => {
          const rows = document.querySelectorAll('[data-testid^="row-"]');
          const lastRow = rows[rows.length - 1].getBoundingClientRect();
          const fab = document.querySelector('[data-testid="add-button"]').getBoundingClientRect();
          return lastRow.bottom <= fab.top;
        });
        const box = await last.boundingBox();
        assert.ok(box.width <= 840, `row width ${box.width}`);
        assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 2, `row centred: x=${box.x}`);
        await screenshot(page, 'list-1280x520-scrolled');
      } finally {
        await page.context().close();
      }
    },
  );

  test('a diagonal, mostly vertical drag leaves the row in place', TIMEOUT, async () => {
    const page = await openApp(browser, { viewport: { width: 412, height: 915 } });
    try {
      // Enough rows that the drag on the last one stays inside the window.
      const names = ['A', 'B', 'C', 'D', 'E', 'F', 'Rent'];
      for (const [i, name] of names.entries()) {
        await addItem(page, 'Expense', { name, amount: 900 - i });
      }
      await dragBy(page, 'Rent', 210, -420);
      await dragBy(page, 'Rent', 210, -420, 1);
      await dragBy(page, 'Rent', -210, -420, 3);
      await rowsSettle(page);
      assert.deepEqual(await listedNames(page), names);
      assert.equal(await dialogTitle(page, 'Edit Expense').count(), 0);
      // A drag that starts sideways and ends up mostly vertical is not a swipe either.
      const box = await row(page, 'A').boundingBox();
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 100, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 130, y, { steps: 3 });
      await page.mouse.move(box.x + 300, y + 400, { steps: 6 });
      await page.mouse.up();
      await rowsSettle(page);
      assert.deepEqual(await listedNames(page), names);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });

  test(
    'by touch too: a mostly vertical drag leaves the row, a horizontal one swipes',
    TIMEOUT,
    async () => {
      const page = await openApp(browser, { hasTouch: true, isMobile: true });
      try {
        for (const name of ['A', 'B', 'C']) await addItem(page, 'Expense', { name, amount: 900 });
        const cdp = await page.context().newCDPSession(page);
        const touchDrag = async (name, dx, dy, steps = 10) => {
          const box = await row(page, name).boundingBox();
          const x = box.x + box.width / 2 - dx / 2;
          const y = box.y + box.height / 2;
          const touch = (type, points) =>
            cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
          await touch('touchStart', [{ x, y }]);
          for (let i = 1; i <= steps; i++) {
            await touch('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
          }
          await touch('touchEnd', []);
        };
        await touchDrag('C', 60, 200);
        await rowsSettle(page);
        await touchDrag('C', 100, 0);
        await rowsSettle(page);
        assert.deepEqual(await listedNames(page), ['A', 'B', 'C']);
        await touchDrag('C', 250, 0);
        await row(page, 'C').waitFor({ state: 'detached' });
        assert.deepEqual(await listedNames(page), ['A', 'B']);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    },
  );

  for (const width of [412, 1280]) {
    test(`the swipe completes after the same distance at ${width} px`, TIMEOUT, async () => {
      const page = await openApp(browser, { viewport: { width, height: 800 } });
      try {
        await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
        await addItem(page, 'Expense', { name: 'Gym', amount: 10 });
        // 150 px slides back in either direction; 170 px completes.
        await dragBy(page, 'Rent', 150, 0);
        await rowsSettle(page);
        await dragBy(page, 'Rent', -150, 0);
        await rowsSettle(page);
        assert.deepEqual(await listedNames(page), ['Rent', 'Gym']);
        await dragBy(page, 'Rent', 170, 0);
        await row(page, 'Rent').waitFor({ state: 'detached' });
        await dragBy(page, 'Gym', -170, 0);
        await waitForForm(page, 'Edit Expense');
        assert.deepEqual(page.errors, []);
      } finally {
        await page.context().close();
      }
    });
  }

  test('keyboard only: add, edit, delete, and Escape', TIMEOUT, async () => {
    const page = await openApp(browser);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return (
          el?.getAttribute('aria-label') ??
          el?.closest('[data-testid]')?.getAttribute('data-testid') ??
          el?.tagName
        );
      });
    /** Presses Tab until the focused element has this label (or fails after 30 presses). */
    async function tabTo(label, key = 'Tab') {
      for (let i = 0; i < 30; i++) {
        if ((await focused())?.startsWith(label)) return;
        await page.keyboard.press(key);
      }
      assert.fail(`${label} never took focus; last: ${await focused()}`);
    }
    try {
      // The closed drawer's entries are no Tab stops.
      await page.keyboard.press('Tab');
      const stops = [];
      for (let i = 0; i < 4; i++) {
        stops.push(await focused());
        await page.keyboard.press('Tab');
      }
      assert.ok(
        stops.every((label) => !/^destination-/.test(label ?? '')),
        `tab stops: ${stops}`,
      );

      // Add: the add button opens the dialog with focus in its first field; Enter submits.
      await tabTo('Add Expense');
      await page.keyboard.press('Enter');
      await waitForForm(page, 'New Expense');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'name-field',
      );
      await page.keyboard.type('Rent');
      await page.keyboard.press('Tab');
      await page.keyboard.type('900,5');
      await page.keyboard.press('Enter');
      await waitForDialogGone(page, 'New Expense');
      await row(page, 'Rent').waitFor();
      assert.equal(await focused(), 'Add Expense', 'focus is back on the add button');

      await page.keyboard.press('Enter');
      await waitForForm(page, 'New Expense');
      await page.keyboard.type('Gym');
      await page.keyboard.press('Tab');
      await page.keyboard.type('10');
      // Tab stays inside the open dialog.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[role="dialog"]')),
        );
        assert.ok(inside, `Tab ${i + 1} left the dialog for ${await focused()}`);
      }
      await page.keyboard.press('Escape');
      await waitForDialogGone(page, 'New Expense');
      assert.deepEqual(await listedNames(page), ['Rent']);

      // Edit: Enter on a focused row, as an end-to-start swipe.
      await tabTo('Rent, ', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await waitForForm(page, 'Edit Expense');
      assert.equal(await page.getByTestId('amount-field').inputValue(), '900.5');
      await page.keyboard.press('Tab');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('950');
      await page.keyboard.press('Enter');
      await waitForDialogGone(page, 'Edit Expense');
      await page.locator('[aria-label^="Rent, 950.00 Monthly"]').waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Rent, '),
      );

      // Delete: the Delete key on a focused row, as a start-to-end swipe.
      await page.keyboard.press('Delete');
      await row(page, 'Rent').waitFor({ state: 'detached' });
      await page.getByText('Add items to get started.', { exact: true }).waitFor();
      // With no row left to take it, the focus goes to the add button.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Add Expense',
      );
      await page.reload();
      await waitForList(page);
      assert.deepEqual(await listedNames(page), []);

      // The drawer: opened from the menu button, focus inside and kept there, Escape closes it.
      await tabTo('Open navigation menu');
      await page.keyboard.press('Enter');
      await waitForDrawer(page, true);
      await page.waitForFunction(() =>
        document.activeElement?.closest('[data-testid^="destination-"]'),
      );
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const inDrawer = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[data-testid^="destination-"]')),
        );
        assert.ok(inDrawer, `Tab ${i + 1} left the drawer for ${await focused()}`);
      }
      await page.keyboard.press('Escape');
      await waitForDrawer(page, false);
      assert.equal(await focused(), 'Open navigation menu');

      // A destination chosen by keyboard.
      await page.keyboard.press('Enter');
      await waitForDrawer(page, true);
      await tabTo('destination-3');
      await page.keyboard.press('Enter');
      await waitForDrawer(page, false);
      await page.getByText('Summaries', { exact: true }).waitFor();
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
    }
  });

  test('fields are named by their labels and described by their hints', TIMEOUT, async () => {
    const page = await openApp(browser);
    try {
      const cdp = await page.context().newCDPSession(page);
      const fields = async () => {
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        return nodes
          .filter((n) => n.role?.value === 'textbox')
          .map((n) => [n.name?.value, n.description?.value ?? '']);
      };
      await openNewDialog(page, 'Expense');
      assert.deepEqual(await fields(), [
        ['Name', 'Example: Red Pocket'],
        ['Amount', 'Example: 10.00'],
        ['Description', 'Example: 1GB data with unlimited talk & text.'],
      ]);
      await submitButton(page).click();
      await page.getByText('Name must be provided.', { exact: true }).waitFor();
      assert.deepEqual((await fields()).slice(0, 2), [
        ['Name', 'Example: Red Pocket Name must be provided.'],
        ['Amount', 'Example: 10.00 Amount must be provided.'],
      ]);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const dialog = nodes.find((n) => n.role?.value === 'dialog');
      assert.equal(dialog?.name?.value, 'New Expense');
      const modal = dialog.properties.find((p) => p.name === 'modal');
      assert.equal(modal?.value.value, true);
    } finally {
      await page.context().close();
    }
  });

  for (const scheme of ['light', 'dark']) {
    test(`axe-core finds nothing serious, ${scheme}`, TIMEOUT, async () => {
      const page = await openApp(browser, { colorScheme: scheme });
      try {
        const found = [];
        found.push(...(await seriousViolations(page, 'empty Expenses')));
        await addItem(page, 'Expense', { name: 'Rent', amount: 900, description: 'Flat' });
        found.push(...(await seriousViolations(page, 'Expenses')));
        await openNewDialog(page, 'Expense');
        await submitButton(page).click();
        await page.getByText('Name must be provided.', { exact: true }).waitFor();
        await page.getByTestId('frequency-selector').click();
        await page.getByTestId('frequency-Yearly').waitFor();
        found.push(...(await seriousViolations(page, 'dialog')));
        await page.keyboard.press('Escape');
        await waitForDialogGone(page, 'New Expense');

        await page.getByLabel('Open navigation menu', { exact: true }).click();
        await waitForDrawer(page, true);
        found.push(...(await seriousViolations(page, 'drawer')));
        await page.keyboard.press('Escape');
        await waitForDrawer(page, false);

        for (const destination of ['Income', 'Liquid Assets', 'Reports', 'Settings', 'Help']) {
          await goTo(page, destination);
          if (destination === 'Reports') await waitForReport(page, 'Asset Totals (0 Items)');
          found.push(...(await seriousViolations(page, destination)));
        }
        assert.deepEqual(found, []);
      } finally {
        await page.context().close();
      }
    });
  }
});
