// The "Automatic backup" dialog. The Android folder path: the system's folder picker and the picked
// folder's files are expo-file-system's, held in memory here; everything above them is the app's.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Appbar } from 'react-native-paper';

import { CREDENTIALS_IN_ADDRESS_MESSAGE, folderBackupName } from '../../lib/folder_backup_rules';
import { type BackupFolder, FolderError } from '../../platform/backup_folder/types';
import { memoryBackupSettings } from '../../platform/backup_settings/node_backup_settings';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { openBackupFolder } from '../../state/app_automatic_backup';
import { createAutomaticBackup } from '../../state/automatic_backup';
import { renderScreen } from '../../test_support/render_screen';
import { DataMenu } from '../data_menu';

jest.mock('expo-file-system', () => {
  const stored = new Map<string, Uint8Array>();
  class MockFile {
    name: string;
    constructor(name: string) {
      this.name = name;
    }
    get size() {
      return stored.get(this.name)?.length ?? 0;
    }
    modificationTime = 0;
    write(bytes: Uint8Array) {
      stored.set(this.name, new Uint8Array(bytes));
    }
    delete() {
      stored.delete(this.name);
    }
    rename(name: string) {
      const bytes = stored.get(this.name);
      if (bytes === undefined) throw new Error('no such file');
      stored.delete(this.name);
      stored.set(name, bytes);
      this.name = name;
    }
    async bytes() {
      return stored.get(this.name) ?? new Uint8Array();
    }
  }
  class MockDirectory {
    name = 'Backups';
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    static picked = true;
    static async pickDirectoryAsync() {
      if (!MockDirectory.picked) throw new Error('canceled');
      return new MockDirectory('content://com.android.externalstorage.documents/tree/Backups');
    }
    list() {
      return [...stored.keys()].map((name) => new MockFile(name));
    }
    createFile(name: string) {
      stored.set(name, new Uint8Array());
      return new MockFile(name);
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { document: 'file:///doc', cache: 'file:///cache' },
    stored,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const stored: Map<string, Uint8Array> = require('expo-file-system').stored;

jest.useFakeTimers();

const BACKUP = new Uint8Array([83, 81, 76]);

function deviceBackup(now: Date) {
  const settings = memoryBackupSettings();
  const backup = createAutomaticBackup({
    store: settings,
    openFolder: openBackupFolder,
    backupFile: async () => BACKUP,
    onDataChanged: () => () => undefined,
    now: () => now,
  });
  return { backup, settings };
}

beforeEach(() => stored.clear());

async function chooseDeviceFolder() {
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Automatic backup'));
  await fireEvent.press(await screen.findByText('Choose a folder on this device'));
}

test('a folder chosen on the device gets the backups, with the same names, rule and status', async () => {
  const now = new Date(2026, 11, 20, 14, 5);
  // The status says "today" against the page's own clock: the same day as the backup.
  jest.setSystemTime(now);
  const { backup, settings } = deviceBackup(now);
  await backup.start();
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        kept={folderKeptCopies('/nonexistent-kept')}
        automaticBackup={backup}
        deviceFolders
      />
    </Appbar.Header>,
  );
  await chooseDeviceFolder();
  await waitFor(() => expect([...stored.keys()]).toEqual([folderBackupName(now)]));
  expect([...(stored.get(folderBackupName(now)) ?? [])]).toEqual([...BACKUP]);
  await screen.findByText('Backups');
  await screen.findByText('Last backup: today 14:05');
  expect((await settings.load()).target).toMatchObject({ kind: 'device', label: 'Backups' });
  // No password for a device folder.
  expect(settings.password()).toBeUndefined();

  // Files that are not ours stay, old ones of ours go by the keeping rule.
  stored.set('notes.txt', new Uint8Array([1]));
  for (let day = 1; day <= 40; day++)
    stored.set(folderBackupName(new Date(2026, 9, day, 9, 0)), BACKUP);
  await act(() => backup.backUpNow());
  expect(stored.has('notes.txt')).toBe(true);
  const ours = [...stored.keys()].filter((name) => name.endsWith('.sqlite.db'));
  expect(ours).toHaveLength(10);
  expect(ours).toContain(folderBackupName(now));
  backup.dispose();
});

test('without a folder picked nothing is saved', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-file-system').Directory.picked = false;
  const { backup, settings } = deviceBackup(new Date(2026, 11, 20, 14, 5));
  await backup.start();
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        kept={folderKeptCopies('/nonexistent-kept')}
        automaticBackup={backup}
        deviceFolders
      />
    </Appbar.Header>,
  );
  await chooseDeviceFolder();
  await screen.findByText('Connect');
  expect(await settings.load()).toEqual({ record: {} });
  expect(stored.size).toBe(0);
  backup.dispose();
});

describe('the WebDAV form', () => {
  async function showForm(openFolder: jest.Mock) {
    const settings = memoryBackupSettings();
    const backup = createAutomaticBackup({
      store: settings,
      openFolder,
      backupFile: async () => BACKUP,
      onDataChanged: () => () => undefined,
    });
    await backup.start();
    await renderScreen(
      <Appbar.Header>
        <DataMenu
          onDataReplaced={jest.fn()}
          kept={folderKeptCopies('/nonexistent-kept')}
          automaticBackup={backup}
          deviceFolders={false}
        />
      </Appbar.Header>,
    );
    await act(() => jest.runOnlyPendingTimersAsync());
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(await screen.findByText('Automatic backup'));
    return { backup, settings };
  }

  test.each([
    ['http://cloud.example.org/dav/', 'Use an https:// address.'],
    ['https://ann:pw@cloud.example.org/dav/', CREDENTIALS_IN_ADDRESS_MESSAGE],
  ])('%s is refused before any request, and nothing is saved', async (address, message) => {
    const openFolder = jest.fn();
    const { backup, settings } = await showForm(openFolder);
    expect(screen.queryByText('Choose a folder on this device')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Folder address'), address);
    await fireEvent.changeText(screen.getByLabelText('User name'), 'ann');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByText('Connect'));
    await screen.findByText(message);
    expect(openFolder).not.toHaveBeenCalled();
    expect(await settings.load()).toEqual({ record: {} });
    expect(settings.password()).toBeUndefined();
    backup.dispose();
  });
});

test('a failure that lasts over a day shows once as a snackbar, whose Details open the dialog', async () => {
  let clock = new Date(2026, 11, 20, 9, 0);
  let failing = false;
  const folder: BackupFolder = {
    prepare: async () => undefined,
    list: async () => [],
    read: async () => BACKUP,
    async writeWhole() {
      if (failing) throw new FolderError('unreachable', 'The server could not be reached.');
    },
    remove: async () => undefined,
  };
  const backup = createAutomaticBackup({
    store: memoryBackupSettings(),
    openFolder: async () => folder,
    backupFile: async () => BACKUP,
    onDataChanged: () => () => undefined,
    now: () => clock,
  });
  await backup.start();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await backup.connect(
    { kind: 'webdav', url: 'https://cloud.example.org/dav/', user: 'ann' },
    'pw',
  );
  await backup.backUpNow();
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        kept={folderKeptCopies('/nonexistent-kept')}
        automaticBackup={backup}
      />
    </Appbar.Header>,
  );
  failing = true;
  await act(() => backup.backUpNow());
  clock = new Date(2026, 11, 21, 10, 0);
  await act(() => backup.backUpNow());
  await screen.findByText(
    'Automatic backups have failed for over a day: the server could not be reached.',
  );
  await fireEvent.press(screen.getByText('Details'));
  await screen.findByText(
    'Last backup failed: the server could not be reached. Trying again later.',
  );
  expect(screen.getByText('Stop automatic backups')).toBeTruthy();
  jest.mocked(console.error).mockRestore();
  backup.dispose();
});
