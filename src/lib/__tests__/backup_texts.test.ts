import { backupFileName, keptBackupName, keptBackupsToDrop, restoreSummary } from '../backup_texts';

test.each([
  [new Date(2026, 0, 5, 23, 59), 'Fendrill-2026-01-05.sqlite.db'],
  [new Date(2026, 11, 31, 0, 0), 'Fendrill-2026-12-31.sqlite.db'],
])('a backup made %p is named %p (local day)', (date, name) => {
  expect(backupFileName(date)).toBe(name);
});

test.each([
  [
    { expense: 12, income: 3, asset: 2 },
    { expense: 10, income: 2, asset: 2 },
    '12 expenses, 3 incomes, 2 assets will replace 10 expenses, 2 incomes, 2 assets.',
  ],
  [
    { expense: 1, income: 1, asset: 1 },
    { expense: 0, income: 0, asset: 0 },
    '1 expense, 1 income, 1 asset will replace 0 expenses, 0 incomes, 0 assets.',
  ],
])('restoreSummary(%p, %p)', (found, current, text) => {
  expect(restoreSummary(found, current)).toBe(text);
});

test('of seven kept backups, the two oldest are dropped; other files are left alone', () => {
  const names = [3, 1, 7, 2, 6, 5, 4].map((day) =>
    keptBackupName(new Date(Date.UTC(2026, 0, day))),
  );
  expect(keptBackupsToDrop([...names, 'notes.txt'])).toEqual([
    'Fendrill-before-restore-2026-01-01T00-00-00.000Z.sqlite.db',
    'Fendrill-before-restore-2026-01-02T00-00-00.000Z.sqlite.db',
  ]);
});
