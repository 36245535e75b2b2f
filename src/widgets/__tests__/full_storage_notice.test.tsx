/*
 * Reports failed saves to the store-failure snackbar and checks when it adds the storage warning
 * and the back-up button. The warning needs two things at once, an error that means full storage
 * and a browser that has not promised to keep the data; the second test takes away one at a time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BACK_UP_NOW, FULL_STORAGE_NOTE } from '../../lib/failure_texts';
import { offerBackUpNow } from '../../state/back_up_now';
import { reportStoreFailure } from '../../state/store_failures';
import { renderScreen } from '../../test_support/render_screen';
import { StoreFailureSnackbar } from '../store_failure_snackbar';

// As in a browser that has not promised to keep the site's data.
const persistence = { now: 'refused' as 'refused' | 'persisted' };
jest.mock('../../platform/storage/storage_persistence', () => ({
  ...jest.requireActual('../../platform/storage/storage_persistence'),
  // Reads the shared object at the time of the call, so a test sets the answer by assigning
  // persistence.now before it renders.
  storagePersistence: () => persistence.now,
}));

jest.useFakeTimers();
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

/**
 * A plain Error, so only its message text marks it as a full storage.
 */
const quota = new Error(
  "QuotaExceededError: Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
);

test('a save that met a full storage warns that the browser may clear the data, and backs up', async () => {
  persistence.now = 'refused';
  const backUp = jest.fn();
  const withdraw = offerBackUpNow(backUp);
  await renderScreen(<StoreFailureSnackbar />);
  await act(async () => reportStoreFailure('Could not save "Big".', quota));
  expect(screen.getByText('Could not save "Big". The storage is full.')).toBeOnTheScreen();
  expect(screen.getByText(FULL_STORAGE_NOTE)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText(BACK_UP_NOW));
  expect(backUp).toHaveBeenCalledTimes(1);
  // The offer outlives the rendered screen, so it is taken back before the next test.
  withdraw();
});

test.each([
  ['another reason', 'refused' as const, new Error('disk I/O error')],
  ['storage the browser keeps for good', 'persisted' as const, quota],
])('no warning for %s', async (_, kept, error) => {
  persistence.now = kept;
  const withdraw = offerBackUpNow(jest.fn());
  await renderScreen(<StoreFailureSnackbar />);
  await act(async () => reportStoreFailure('Could not save "Big".', error));
  // Matches just the beginning, because the reason that follows differs between the two cases.
  expect(screen.getByText(/^Could not save "Big"\./)).toBeOnTheScreen();
  expect(screen.queryByText(FULL_STORAGE_NOTE)).toBeNull();
  expect(screen.queryByText(BACK_UP_NOW)).toBeNull();
  withdraw();
});
