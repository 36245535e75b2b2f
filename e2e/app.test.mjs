// The app in a browser: start, navigation, adding, validating, swiping, sorting, persistence.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser } from './browser.mjs';
import {
  DESTINATIONS,
  KIND_OF_PAGE,
  addItem,
  closeDialog,
  dialogTitle,
  drag,
  dragRow,
  fillForm,
  goTo,
  listedNames,
  openApp,
  openNewDialog,
  reload,
  row,
  rowTexts,
  submitAndWaitClosed,
  submitButton,
  waitForDialogGone,
  waitForDrawer,
  waitForForm,
} from './app_steps.mjs';

const EMPTY_TEXT = 'Add items to get started.';
const TIMEOUT = { timeout: 90_000 };

describe('app', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Every test gets its own context, so storage starts empty.
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });

  const visibleText = (text) => page.getByText(text, { exact: true });
  const addButtons = () => page.getByLabel(/^Add (Expense|Income|Asset)$/);

  // The selected destination is the one whose background differs from all the others.
  async function selectedDestination() {
    const backgrounds = await page
      .locator('[data-testid^="destination-"] button')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    const unique = backgrounds.filter((b) => backgrounds.indexOf(b) === backgrounds.lastIndexOf(b));
    assert.equal(unique.length, 1, `destination backgrounds: ${backgrounds}`);
    return DESTINATIONS[backgrounds.indexOf(unique[0])];
  }

  describe('from an empty start', () => {
    beforeEach(async () => {
      page = await openApp(browser);
    });

    test('first start shows the empty Expenses page', TIMEOUT, async () => {
      await visibleText('Fendrill').waitFor();
      await visibleText(EMPTY_TEXT).waitFor();
      assert.equal(await page.getByLabel('Add Expense', { exact: true }).count(), 1);
      assert.equal(await page.locator('[data-testid^="row-"]').count(), 0);

      const { title, lang } = await page.evaluate(() => ({
        title: document.title,
        lang: document.documentElement.lang,
      }));
      assert.equal(title, 'Recurring Fendrill');
      assert.equal(lang, 'en-US');

      // The drawer starts closed, with Expenses as the selected destination.
      await waitForDrawer(page, false);
      assert.equal(await selectedDestination(), 'Expenses');
      assert.deepEqual(page.errors, []);
    });

    test('the drawer switches between the six pages', TIMEOUT, async () => {
      const texts = await page
        .locator('[data-testid^="destination-"]')
        .evaluateAll((els) => els.map((el) => el.textContent.replace(/[^\x20-\x7e]/g, '').trim()));
      assert.deepEqual(texts, DESTINATIONS);

      // Reports and the info pages last, so the add button has to come back afterwards.
      const order = ['Reports', 'Income', 'Settings', 'Liquid Assets', 'Help', 'Expenses'];
      for (const destination of order) {
        await goTo(page, destination);
        assert.equal(await selectedDestination(), destination);
        const kind = KIND_OF_PAGE[destination];
        if (kind) {
          await visibleText(EMPTY_TEXT).waitFor();
          assert.equal(await page.getByLabel(`Add ${kind}`, { exact: true }).count(), 1);
          assert.equal(await addButtons().count(), 1, `one add button on ${destination}`);
        } else {
          assert.equal(await addButtons().count(), 0, `no add button on ${destination}`);
        }
        if (destination === 'Reports') await visibleText('Summaries').waitFor();
        if (destination === 'Settings') await visibleText('No settings yet. :)').waitFor();
        if (destination === 'Help') {
          await page.getByRole('button', { name: 'Source Code' }).waitFor();
          await page.getByRole('button', { name: 'Personal Website' }).waitFor();
        }
      }

      // Dragging from the left edge opens the drawer as well.
      await drag(page, { x: 4, y: 400 }, { x: 280, y: 400 });
      await waitForDrawer(page, true);
      await page.getByTestId('destination-3').click();
      await waitForDrawer(page, false);
      await visibleText('Summaries').waitFor();
      assert.deepEqual(page.errors, []);
    });

    test(
      'adds an expense, an income and an asset, and keeps them over a reload',
      TIMEOUT,
      async () => {
        await addItem(page, 'Expense', { name: 'Rent', amount: 900, description: 'Flat' });
        assert.deepEqual(await rowTexts(page, 'Rent'), [
          'Rent',
          '900.00 Monthly',
          'Flat',
          '~29.65 Daily',
          '900.00 Monthly',
          '10800.00 Yearly',
        ]);

        await goTo(page, 'Income');
        await openNewDialog(page, 'Income');
        assert.equal(await page.getByLabel('Frequency: Monthly', { exact: true }).count(), 1);
        await fillForm(page, { name: 'Tips', amount: '7', frequency: 'Weekly' });
        await submitAndWaitClosed(page, 'New Income');
        await row(page, 'Tips').waitFor();
        const tips = ['Tips', '7.00 Weekly', '', '1.00 Daily', '~30.35 Monthly', '~364.25 Yearly'];
        assert.deepEqual(await rowTexts(page, 'Tips'), tips);

        await goTo(page, 'Liquid Assets');
        await openNewDialog(page, 'Asset');
        assert.equal(await page.getByTestId('frequency-selector').count(), 0);
        await fillForm(page, { name: 'Savings', amount: '1500', description: 'Bank' });
        await submitAndWaitClosed(page, 'New Asset');
        await row(page, 'Savings').waitFor();
        const savings = ['Savings', '1500.00', 'Bank', '', '1500.00', ''];
        assert.deepEqual(await rowTexts(page, 'Savings'), savings);

        // Each item stays with its own kind.
        await goTo(page, 'Expenses');
        assert.deepEqual(await listedNames(page), ['Rent']);

        await reload(page);
        assert.deepEqual(await listedNames(page), ['Rent']);
        await goTo(page, 'Income');
        assert.deepEqual(await rowTexts(page, 'Tips'), tips);
        await goTo(page, 'Liquid Assets');
        assert.deepEqual(await rowTexts(page, 'Savings'), savings);
        assert.deepEqual(page.errors, []);
      },
    );

    test('invalid input is refused with messages and stores nothing', TIMEOUT, async () => {
      await openNewDialog(page, 'Expense');
      await fillForm(page, { amount: 'ten' });
      await submitButton(page).click();
      await visibleText('Name must be provided.').waitFor();
      await visibleText('Amount must be a valid number.').waitFor();
      await dialogTitle(page, 'New Expense').waitFor();
      await closeDialog(page, 'New Expense');
      await visibleText(EMPTY_TEXT).waitFor();
      await reload(page);
      await visibleText(EMPTY_TEXT).waitFor();

      await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
      await openNewDialog(page, 'Expense');
      await submitButton(page).click();
      await visibleText('Name must be provided.').waitFor();
      await visibleText('Amount must be provided.').waitFor();

      // Messages stay while typing, until the next Submit.
      await fillForm(page, { name: 'Rent', amount: '-5' });
      assert.equal(await visibleText('Name must be provided.').count(), 1);
      await submitButton(page).click();
      await visibleText('Name must be unique, already in use.').waitFor();
      const negative = 'Please use the Income page rather than having negative expenses.';
      await visibleText(negative).waitFor();
      assert.equal(await visibleText('Name must be provided.').count(), 0);
      assert.equal(await visibleText('Amount must be provided.').count(), 0);

      // Letter case makes a different name; 0.009 is below the smallest amount.
      await fillForm(page, { name: 'rent', amount: '0.009' });
      await submitButton(page).click();
      await visibleText('Amount must be one hundreth (0.01) or higher.').waitFor();
      assert.equal(await visibleText('Name must be unique, already in use.').count(), 0);
      assert.equal(await visibleText(negative).count(), 0);
      await dialogTitle(page, 'New Expense').waitFor();

      // The limit itself is accepted.
      await fillForm(page, { amount: '0.01' });
      await submitAndWaitClosed(page, 'New Expense');
      await row(page, 'rent').waitFor();
      assert.deepEqual(await listedNames(page), ['Rent', 'rent']);
      assert.deepEqual((await rowTexts(page, 'rent')).slice(0, 2), ['rent', '0.01 Monthly']);
      assert.deepEqual(page.errors, []);
    });

    test('swiping a row to the left edits it', TIMEOUT, async () => {
      await addItem(page, 'Expense', { name: 'Rent', amount: 900, description: 'Flat' });
      await addItem(page, 'Expense', { name: 'Gym', amount: 10, frequency: 'Weekly' });

      await dragRow(page, 'Gym', 'left');
      await waitForForm(page, 'Edit Expense');
      assert.equal(await page.getByTestId('name-field').inputValue(), 'Gym');
      assert.equal(await page.getByTestId('amount-field').inputValue(), '10.0');
      assert.equal(await page.getByLabel('Frequency: Weekly', { exact: true }).count(), 1);
      // The close button brings the row back unchanged.
      assert.equal(await row(page, 'Gym').count(), 0);
      await closeDialog(page, 'Edit Expense');
      await row(page, 'Gym').waitFor();
      assert.deepEqual((await rowTexts(page, 'Gym')).slice(1, 2), ['10.00 Weekly']);

      // A tap outside closes it too, but the row stays away until the list is read again.
      await dragRow(page, 'Gym', 'left');
      await waitForForm(page, 'Edit Expense');
      await page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 10 } });
      await waitForDialogGone(page, 'Edit Expense');
      assert.deepEqual(await listedNames(page), ['Rent']);
      await goTo(page, 'Reports');
      await goTo(page, 'Expenses');
      await row(page, 'Gym').waitFor();

      await dragRow(page, 'Rent', 'left');
      await waitForForm(page, 'Edit Expense');
      assert.equal(await page.getByTestId('description-field').inputValue(), 'Flat');
      assert.equal(await page.getByLabel('Frequency: Monthly', { exact: true }).count(), 1);
      await fillForm(page, { amount: '1000' });
      await submitAndWaitClosed(page, 'Edit Expense');
      await page.locator('[aria-label^="Rent, 1000.00 Monthly"]').waitFor();
      assert.deepEqual(await rowTexts(page, 'Rent'), [
        'Rent',
        '1000.00 Monthly',
        'Flat',
        '~32.94 Daily',
        '1000.00 Monthly',
        '12000.00 Yearly',
      ]);
      // Changed in place, not added.
      assert.deepEqual(await listedNames(page), ['Rent', 'Gym']);
      await reload(page);
      assert.deepEqual((await rowTexts(page, 'Rent')).slice(1, 2), ['1000.00 Monthly']);
      assert.deepEqual(page.errors, []);
    });

    test('swiping a row to the right deletes it for good', TIMEOUT, async () => {
      await addItem(page, 'Expense', { name: 'Rent', amount: 900 });
      await addItem(page, 'Expense', { name: 'Gym', amount: 10, frequency: 'Weekly' });

      await dragRow(page, 'Gym', 'right');
      await row(page, 'Gym').waitFor({ state: 'detached' });
      assert.deepEqual(await listedNames(page), ['Rent']);
      assert.equal(await dialogTitle(page, 'Edit Expense').count(), 0);

      // Reading the list again runs after the delete in the store's order.
      await goTo(page, 'Income');
      await goTo(page, 'Expenses');
      assert.deepEqual(await listedNames(page), ['Rent']);
      await reload(page);
      assert.deepEqual(await listedNames(page), ['Rent']);

      // Swiping away the last row leaves the empty text.
      await dragRow(page, 'Rent', 'right');
      await visibleText(EMPTY_TEXT).waitFor();
      await goTo(page, 'Reports');
      await goTo(page, 'Expenses');
      await reload(page);
      await visibleText(EMPTY_TEXT).waitFor();
      assert.deepEqual(page.errors, []);
    });

    test(
      'lists sort by yearly figure, biggest first; assets keep name order',
      TIMEOUT,
      async () => {
        // Added in an order that is neither the expected one nor by name.
        await addItem(page, 'Expense', { name: 'Phone', amount: 25 });
        await addItem(page, 'Expense', { name: 'Zoo pass', amount: '100.9', frequency: 'Yearly' });
        await addItem(page, 'Expense', { name: 'Coffee', amount: 3, frequency: 'Daily' });
        await addItem(page, 'Expense', { name: 'Books', amount: '100.4', frequency: 'Yearly' });
        // Yearly figures less than 1 apart count as equal and keep the name order.
        assert.deepEqual(await listedNames(page), ['Coffee', 'Phone', 'Books', 'Zoo pass']);

        await goTo(page, 'Liquid Assets');
        await addItem(page, 'Asset', { name: 'Savings', amount: 5000 });
        await addItem(page, 'Asset', { name: 'Cash', amount: 10 });
        assert.deepEqual(await listedNames(page), ['Cash', 'Savings']);

        await reload(page);
        assert.deepEqual(await listedNames(page), ['Coffee', 'Phone', 'Books', 'Zoo pass']);
        assert.deepEqual(page.errors, []);
      },
    );
  });

  describe('with the clock held by the test', () => {
    /**
     * Stops the page's clock. The page's time runs on while the call travels, so a moment read
     * from it may have passed when the pause lands; then the pause is asked again.
     */
    async function holdClock(page) {
      for (;;) {
        const now = await page.evaluate(() => Date.now());
        try {
          await page.clock.pauseAt(now + 50);
          return;
        } catch (error) {
          if (!String(error?.message).includes('Cannot fast-forward to the past')) throw error;
        }
      }
    }

    beforeEach(async () => {
      page = await openApp(browser, { installClock: true });
    });

    // Pressed while the previous dialog still fades out (about 220 ms), the add button must open
    // a dialog that stays and keeps what is typed.
    test('the add button right after a submit keeps what is typed', TIMEOUT, async () => {
      await openNewDialog(page, 'Expense');
      await fillForm(page, { name: 'Rent', amount: 900 });
      // Holding the clock puts the next press inside the fade-out, however slow the machine.
      await holdClock(page);
      await submitButton(page).click();
      await dialogTitle(page, 'New Expense').waitFor({ state: 'hidden' });
      await row(page, 'Rent').waitFor();
      await openNewDialog(page, 'Expense');
      await fillForm(page, { name: 'Coffee' });
      await page.clock.runFor(1000);
      await page.clock.resume();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="modal-surface"]')).opacity === '1',
      );
      assert.equal(await page.getByTestId('name-field').inputValue(), 'Coffee');
    });
  });
});
