// Steps shared by the sync tests: a device is a browser context with the automatic backup
// connected to the test's WebDAV server and sync turned on.
import { addItem, chooseFromMenu, openApp } from './app_steps.mjs';

// The schedule's waits, shortened: a change rests 300 ms, the others are fetched every second.
export const SHORT_WAITS = {
  initScript: () => {
    window.__fendrillBackupRestMs = 60_000;
    window.__fendrillSyncWaitsMs = { rest: 300, every: 1000 };
  },
};

/** Connects the automatic backup to `account`'s folder; gives its dialog, still open. */
export async function connect(page, { folderUrl, user, password }) {
  await chooseFromMenu(page, 'Automatic backup');
  const dialog = page.getByRole('dialog', { name: 'Automatic backup' });
  await dialog.getByLabel('Folder address').fill(folderUrl);
  await dialog.getByLabel('User name').fill(user);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await dialog.getByText(/^Last backup: today \d\d:\d\d$/).waitFor();
  return dialog;
}

export async function closeDialog(dialog) {
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A device with sync on; where the folder already holds data and it has its own, it merges. */
export async function syncingDevice(browser, account, items = []) {
  const page = await openApp(browser, SHORT_WAITS);
  for (const item of items) await addItem(page, 'Expense', item);
  const dialog = await connect(page, account);
  await dialog.getByLabel('Keep this device in sync').click();
  return { page, dialog };
}
