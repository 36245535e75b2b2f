import { damagedFileName } from '../../db/backup_restore';
import { keptBackupName } from '../backup_texts';
import {
  keptCopiesOf,
  keptCopyContentsText,
  keptCopyTitles,
  keptCopyWhen,
  parseKeptName,
} from '../kept_copy_texts';

const at = new Date(Date.UTC(2026, 4, 3, 14, 22, 5, 123));

test.each([
  [keptBackupName(at), 'before restore'],
  [damagedFileName(at), 'damaged'],
])('%s is read back as a %s copy of its time', (name, kind) => {
  expect(parseKeptName(name)).toEqual({ name, kind, date: at });
});

test.each([
  `${damagedFileName(at)}-wal`,
  `${keptBackupName(at)}-journal`,
  'Fendrill-2026-05-03.sqlite.db',
  'Fendrill-damaged-2026-13-45T99-99-99.000Z.sqlite.db',
  'notes.txt',
])('%s is no kept copy', (name) => {
  expect(parseKeptName(name)).toBeUndefined();
});

test('the list holds both kinds, newest first, and leaves out what SQLite kept beside them', () => {
  const day = (d: number) => new Date(Date.UTC(2026, 0, d));
  const names = [
    keptBackupName(day(2)),
    damagedFileName(day(3)),
    `${damagedFileName(day(3))}-wal`,
    keptBackupName(day(1)),
    'stray.txt',
  ];
  expect(keptCopiesOf(names).map((copy) => [copy.kind, copy.date])).toEqual([
    ['damaged', day(3)],
    ['before restore', day(2)],
    ['before restore', day(1)],
  ]);
});

test('a copy is titled by its local day and minute', () => {
  expect(keptCopyWhen(new Date(2026, 0, 5, 9, 7, 59))).toBe('2026-01-05 09:07');
});

test.each([
  [undefined, 'Reading…'],
  [
    { ok: true as const, counts: { expense: 2, income: 1, asset: 0 } },
    '2 expenses, 1 income, 0 assets',
  ],
  [{ ok: 'too large' as const }, 'Over 64 MB: too large to restore.'],
  [
    { ok: false as const, message: 'The file is not a SQLite database.' },
    'Cannot be restored: The file is not a SQLite database.',
  ],
])('contents %p read %p', (contents, text) => {
  expect(keptCopyContentsText(contents)).toBe(text);
});

test.each([
  [
    'copies in different minutes keep the minute',
    [new Date(2026, 0, 5, 9, 7, 1), new Date(2026, 0, 5, 9, 8, 1)],
    ['2026-01-05 09:07', '2026-01-05 09:08'],
  ],
  [
    'copies of the same minute are told apart by the second',
    [new Date(2026, 0, 5, 9, 7, 1), new Date(2026, 0, 5, 9, 7, 42), new Date(2026, 0, 5, 9, 9)],
    ['2026-01-05 09:07:01', '2026-01-05 09:07:42', '2026-01-05 09:09'],
  ],
  [
    'copies of the same second by the millisecond',
    [new Date(2026, 0, 5, 9, 7, 1, 5), new Date(2026, 0, 5, 9, 7, 1, 250)],
    ['2026-01-05 09:07:01.005', '2026-01-05 09:07:01.250'],
  ],
])('%s', (_, dates, titles) => {
  expect(keptCopyTitles(dates)).toEqual(titles);
});
