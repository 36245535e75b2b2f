// Steps of the what-if browser tests.
import { addItem, goTo, waitForReport } from './app_steps.mjs';

/** Assets 10000; Rent 1000, Gym 50 and Streaming 15 a month; a salary of 3000 a month. */
export async function seedPlan(page) {
  await goTo(page, 'Expenses');
  await addItem(page, 'Expense', { name: 'Rent', amount: 1000 });
  await addItem(page, 'Expense', { name: 'Gym', amount: 50 });
  await addItem(page, 'Expense', { name: 'Streaming', amount: 15 });
  await goTo(page, 'Income');
  await addItem(page, 'Income', { name: 'Salary', amount: 3000 });
  await goTo(page, 'Liquid Assets');
  await addItem(page, 'Asset', { name: 'Savings', amount: 10000 });
  await goTo(page, 'Reports');
  await waitForReport(page, 'Asset Total (1 Item)');
}
