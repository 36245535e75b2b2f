import { act, screen } from '@testing-library/react-native';

import { DatabaseHelper } from '../../db/database_helper';
import { closeAllSharedDatabases } from '../../db/sqlite_database';
import { STORAGE_CLEARED_TEXT } from '../../lib/failure_texts';
import { ItemType } from '../../models/item_type';
import { TrackedItemPage } from '../../pages/tracked_item/tracked_item_page';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { checkStorageCleared } from '../storage_cleared';

// What the browser kept apart from the storage it clears: whether a data file was here.
const notes = { leftBefore: true as boolean | 'unknown', remembered: 0 };
jest.mock('../../platform/storage/storage_persistence', () => ({
  ...jest.requireActual('../../platform/storage/storage_persistence'),
  dataFileLeftBefore: () => notes.leftBefore,
  rememberDataFile: () => {
    notes.remembered += 1;
  },
}));

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;

async function emptyListText() {
  await act(() => checkStorageCleared());
  await renderScreen(
    <TrackedItemPage
      pendingItems={store().list(ItemType.expense)}
      refreshAction={jest.fn()}
      itemType={ItemType.expense}
    />,
  );
  return screen.findByText(/Add items|cleared/);
}

beforeEach(() => {
  notes.remembered = 0;
});

test.each([
  ['a new file where an earlier run left one', true, STORAGE_CLEARED_TEXT],
  ['a new file on a first start', false, 'Add items to get started.'],
  ['a new file where nobody can say', 'unknown' as const, 'Add items to get started.'],
])('%s: the empty list says so', async (_, leftBefore, text) => {
  notes.leftBefore = leftBefore;
  expect((await emptyListText()).props.children).toBe(text);
  expect(notes.remembered).toBe(1);
});

test('an emptied file that was there is no cleared storage', async () => {
  notes.leftBefore = false;
  await act(() => checkStorageCleared());
  await closeAllSharedDatabases();
  DatabaseHelper.forgetDatabase();
  notes.leftBefore = true;
  expect(temp().path).toBeTruthy();
  expect((await emptyListText()).props.children).toBe('Add items to get started.');
});
