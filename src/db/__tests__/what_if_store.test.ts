import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { NO_CHANGE, type WhatIfChange } from '../../lib/what_if';
import { Frequency } from '../../models/frequency';
import { databaseFile } from '../../test_support/database_files';
import { asset, expense } from '../../test_support/items';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { backupBytes, checkBackup, replaceAllItems } from '../backup_restore';
import {
  CREATE_ASSET_SQL,
  CREATE_EXPENSE_SQL,
  CREATE_INCOME_SQL,
  DatabaseHelper,
} from '../database_helper';
import { readWhatIf, saveWhatIf } from '../what_if_store';

const temp = freshStoreForEachTest();
const store = () => DatabaseHelper.instance;
const kept = () => folderKeptCopies(join(temp().directory, 'kept'));

const GYM_OFF: WhatIfChange = {
  ...NO_CHANGE,
  items: [{ kind: 'expense', id: 2, on: false }],
  madeUp: [{ kind: 'expense', name: 'Car', amount: 250, frequency: Frequency.monthly }],
  incomeGrowth: 3,
};

/** As after a reload: the next operation opens the file again. */
function reopen() {
  DatabaseHelper.forgetDatabase();
}

test('a saved change is read back after the file is opened again; clearing it leaves none', async () => {
  expect(await readWhatIf()).toBeUndefined();
  await saveWhatIf(GYM_OFF);
  reopen();
  expect(await readWhatIf()).toEqual(GYM_OFF);
  await saveWhatIf(undefined);
  expect(await readWhatIf()).toBeUndefined();
  expect(temp().inspect((db) => db.prepare('SELECT COUNT(*) AS n FROM what_if').get())).toEqual({
    n: 0,
  });
});

test.each([
  ['text that is no JSON', "'{not json'"],
  [
    'a growth beyond the limits',
    `'{"version":1,"items":[],"madeUp":[],"expenseGrowth":500,"incomeGrowth":0}'`,
  ],
  ['a number in place of the text', '42'],
])('a damaged row (%s) counts as no change and hides no item', async (_, value) => {
  await store().add(ItemType.expense, expense('Rent', 900));
  await store().list(ItemType.expense);
  temp().inspect((db) => db.exec(`INSERT INTO what_if (id, change) VALUES (1, ${value})`));
  expect(await readWhatIf()).toBeUndefined();
  expect((await store().list(ItemType.expense)).map((item) => item.name)).toEqual(['Rent']);
});

describe('backups', () => {
  beforeEach(async () => {
    await store().add(ItemType.expense, expense('Rent', 900));
    await store().add(ItemType.asset, asset('Savings', 5000));
  });

  test('a backup carries the change and a restore puts it back', async () => {
    await saveWhatIf(GYM_OFF);
    const bytes = await backupBytes();
    await saveWhatIf({ ...NO_CHANGE, expenseGrowth: 10 });

    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.message);
    await replaceAllItems(checked.items, kept(), new Date(), checked.whatIf);
    expect(await readWhatIf()).toEqual(GYM_OFF);
  });

  test('a backup without a change, or of version 2, restores with none in force', async () => {
    await saveWhatIf(GYM_OFF);
    const older = databaseFile(
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
       INSERT INTO asset VALUES (1, 'Bank', 10, '');`,
      2,
    );
    const checked = await checkBackup(older);
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.whatIf).toBeUndefined();
    await replaceAllItems(checked.items, kept(), new Date(), checked.whatIf);
    expect(await readWhatIf()).toBeUndefined();
  });

  test('a backup whose change is damaged restores its items without it', async () => {
    await saveWhatIf(GYM_OFF);
    temp().inspect((db) => db.exec(`UPDATE what_if SET change = '{"version":1,'`));
    const checked = await checkBackup(await backupBytes());
    expect(checked.ok && checked.counts).toEqual({ expense: 1, income: 0, asset: 1 });
    expect(checked.ok && checked.whatIf).toBeUndefined();
  });

  test('a what-if table with a generated column is refused before anything reads it', async () => {
    const bytes = databaseFile(
      `${CREATE_EXPENSE_SQL}; ${CREATE_INCOME_SQL}; ${CREATE_ASSET_SQL};
       CREATE TABLE what_if (id INTEGER PRIMARY KEY, change TEXT NOT NULL,
         slow TEXT GENERATED ALWAYS AS (upper(change)) VIRTUAL);`,
    );
    const checked = await checkBackup(bytes);
    expect(checked.ok).toBe(false);
  });
});
