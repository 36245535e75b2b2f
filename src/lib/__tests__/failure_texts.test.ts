import { DamagedFileError } from '../../db/file_health';
import { ItemType } from '../../models/item_type';
import { errorMessage } from '../error_reason';
import {
  dataReason,
  leftOutText,
  plainReason,
  projectionFailureText,
  projectionsLeftOutText,
  readFailureText,
  storeFailureText,
  unreadableRowsText,
} from '../failure_texts';

describe('plainReason', () => {
  test.each([
    ['UNIQUE constraint failed: expense.name', 'the name is already used'],
    ['UNIQUE constraint failed: income.id', 'its id is already taken by another item'],
    ['database or disk is full', 'the storage is full'],
    ['QuotaExceededError: the quota has been exceeded', 'the storage is full'],
    [
      "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
      'the storage is full',
    ],
    ['file is not a database', 'the data file is not a database'],
    ['database disk image is malformed', 'the data file is damaged'],
    ['attempt to write a readonly database', 'the data file can only be read'],
    [
      'Cannot store "Boat": its amount Infinity is not a finite number.',
      'the amount is not a finite number',
    ],
    ['string or blob too big', 'the text is too long to store'],
    ['database is locked', 'the data file is in use elsewhere'],
    ['disk I/O error', 'the storage could not be read or written'],
    ['no such table: asset', 'the data file has no asset table'],
    [
      'Cannot change the row with id 9007199254740992: that id is not exact.',
      'its id is beyond the exact numbers',
    ],
    ['Error: Error: something new.', 'something new'],
  ])('%p: %p', (message, reason) => {
    expect(plainReason(new Error(message))).toBe(reason);
  });

  test('a damaged file says why nothing was written', () => {
    expect(plainReason(new DamagedFileError('file is not a database'))).toBe(
      'the data file is damaged, so nothing is written to it',
    );
  });

  test('errors from elsewhere: any object with a message, or anything at all', () => {
    expect(errorMessage({ message: 'Error: disk I/O error' })).toBe('disk I/O error');
    expect(errorMessage('plain text')).toBe('plain text');
    expect(errorMessage(undefined)).toBe('undefined');
  });
});

test.each([
  [
    ItemType.expense,
    1,
    '1 stored expense could not be read.',
    'Leaves out 1 stored expense that could not be read.',
  ],
  [
    ItemType.income,
    2,
    '2 stored incomes could not be read.',
    'Leaves out 2 stored incomes that could not be read.',
  ],
  [
    ItemType.asset,
    3,
    '3 stored assets could not be read.',
    'Leaves out 3 stored assets that could not be read.',
  ],
  [ItemType.asset, 0, '', ''],
])('%s with %i rows left out', (type, count, line, leftOut) => {
  expect(unreadableRowsText(type, count)).toBe(line);
  expect(leftOutText(type, count)).toBe(leftOut);
});

test('texts in place of loading ones, and for failed writes', () => {
  const full = new Error('database or disk is full');
  expect(readFailureText(ItemType.income, new Error('file is not a database'))).toBe(
    'Could not read the stored incomes: the data file is not a database.',
  );
  expect(projectionFailureText(ItemType.expense, full)).toBe(
    'The projections need all three lists: could not read the stored expenses (the storage is full).',
  );
  expect(storeFailureText('Could not save "Rent".', full)).toBe(
    'Could not save "Rent". The storage is full.',
  );
  expect([0, 1, 4].map(projectionsLeftOutText)).toEqual([
    '',
    'These leave out 1 stored item that could not be read.',
    'These leave out 4 stored items that could not be read.',
  ]);
});

describe('dataReason', () => {
  test.each([
    [
      'a full quota in a restore',
      'QuotaExceededError: The operation failed because it would cause the application to exceed its storage quota.',
      'the storage is full',
    ],
    ['SQLite on a full disk', 'database or disk is full', 'the storage is full'],
    [
      'a commit after a write that failed',
      'cannot commit transaction - SQL statements in progress',
      'the storage could not take the change, so it was not made',
    ],
    [
      'a kept copy deleted meanwhile',
      'NotFoundError: A requested file or directory could not be found at the time an operation was processed.',
      'the file is no longer there',
    ],
    ['anything else, as it was said', 'the file is locked.', 'the file is locked'],
  ])('%s', (_, message, reason) => {
    expect(dataReason(new Error(message))).toBe(reason);
  });
});
