import {
  backupStatusLine,
  checkFolderAddress,
  CREDENTIALS_IN_ADDRESS_MESSAGE,
  folderBackupDate,
  folderBackupName,
  folderBackupsToDelete,
  HTTPS_ONLY_MESSAGE,
} from '../folder_backup_rules';

describe('the folder address', () => {
  test.each([
    [
      'https://cloud.example.org/remote.php/dav/files/ann/Backups',
      'https://cloud.example.org/remote.php/dav/files/ann/Backups/',
    ],
    ['  https://nas.local/dav/  ', 'https://nas.local/dav/'],
    ['http://localhost:8080/dav', 'http://localhost:8080/dav/'],
    ['http://127.0.0.1/dav/', 'http://127.0.0.1/dav/'],
    ['http://127.200.3.4/dav/', 'http://127.200.3.4/dav/'],
    ['http://[::1]:81/dav/', 'http://[::1]:81/dav/'],
  ])('%s is taken as %s', (given, url) => {
    expect(checkFolderAddress(given)).toEqual({ ok: true, url });
  });

  test.each([
    ['http://cloud.example.org/dav/', HTTPS_ONLY_MESSAGE],
    ['http://192.168.1.2/dav/', HTTPS_ONLY_MESSAGE],
    ['http://localhost.example.org/dav/', HTTPS_ONLY_MESSAGE],
    ['http://128.0.0.1/dav/', HTTPS_ONLY_MESSAGE],
    ['ftp://nas.local/', HTTPS_ONLY_MESSAGE],
    ['https://ann:secret@cloud.example.org/dav/', CREDENTIALS_IN_ADDRESS_MESSAGE],
    ['cloud.example.org/dav', 'That is not a web address.'],
  ])('%s is refused: %s', (given, message) => {
    expect(checkFolderAddress(given)).toEqual({ ok: false, message });
  });
});

describe('names and the keeping rule', () => {
  test('a name is the local minute, and reads back as it', () => {
    const date = new Date(2026, 0, 2, 3, 4);
    expect(folderBackupName(date)).toBe('Fendrill-2026-01-02-0304.sqlite.db');
    expect(folderBackupDate(folderBackupName(date))).toEqual(date);
  });

  test.each([
    'Fendrill-2026-01-02.sqlite.db',
    'Fendrill-2026-02-30-1200.sqlite.db',
    'Fendrill-2026-01-02-2500.sqlite.db',
    'Fendrill-upload-abc.part',
    'notes.txt',
  ])('%s is not one of ours, so never deleted', (name) => {
    expect(folderBackupDate(name)).toBeUndefined();
    expect(folderBackupsToDelete([name], new Date(2030, 0, 1))).toEqual([]);
  });

  test('the newest of a day counts for that day, older ones of the day go', () => {
    const now = new Date(2026, 11, 20, 12, 0);
    const names: string[] = [];
    // Twenty backups today keep ten; one a day before that for the last 29 days is each kept.
    for (let minute = 0; minute < 20; minute++)
      names.push(folderBackupName(new Date(2026, 11, 20, 9, minute)));
    for (let day = 1; day <= 35; day++)
      names.push(folderBackupName(new Date(2026, 11, 20 - day, 8, 0)));
    const dropped = folderBackupsToDelete(names, now);
    expect(dropped).toEqual([...names.slice(0, 10).reverse(), ...names.slice(20 + 29)]);
  });
});

describe('the status line', () => {
  const now = new Date(2026, 11, 20, 16, 0);
  test.each([
    [new Date(2026, 11, 20, 14, 5), 'Last backup: today 14:05'],
    [new Date(2026, 11, 19, 23, 59), 'Last backup: yesterday 23:59'],
    [new Date(2026, 11, 18, 7, 3), 'Last backup: 2026-12-18 07:03'],
  ])('a backup of %s', (date, line) => {
    expect(backupStatusLine({ lastSuccess: date.getTime() }, now)).toBe(line);
  });

  test('a failure says why, whatever succeeded before', () => {
    expect(
      backupStatusLine(
        { lastSuccess: now.getTime(), failure: { reason: 'the server could not be reached' } },
        now,
      ),
    ).toBe('Last backup failed: the server could not be reached. Trying again later.');
  });
});
