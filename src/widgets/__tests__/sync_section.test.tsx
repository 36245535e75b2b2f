// "Keep this device in sync" in the automatic-backup dialog, the first-merge question, Undo, and
// the data menu's sync line. The controller is a stand-in with the real one's shape; its own
// tests run against the real server.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appbar } from 'react-native-paper';

import { memoryBackupSettings } from '../../platform/backup_settings/node_backup_settings';
import { folderKeptCopies } from '../../platform/kept_copies/node_kept_copies';
import { createAutomaticBackup } from '../../state/automatic_backup';
import type { SyncController, SyncState } from '../../state/sync_controller';
import { renderScreen } from '../../test_support/render_screen';
import { SYNC_TEXTS } from '../../lib/sync_texts';
import { DataMenu } from '../data_menu';
import { MERGED_NOTE } from '../automatic_backup_dialog';

jest.useFakeTimers({ now: new Date(2026, 11, 20, 14, 5) });

function standInSync(initial: Partial<SyncState>) {
  let state: SyncState = {
    on: false,
    busy: false,
    status: { running: false, unread: [] },
    ...initial,
  };
  const listeners = new Set<() => void>();
  const set = (next: Partial<SyncState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  const calls: string[] = [];
  const call = (name: string, next?: Partial<SyncState>) => async () => {
    calls.push(name);
    if (next) set(next);
  };
  const controller: SyncController = {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: call('start'),
    turnOn: call('turnOn', { question: { own: 12, folder: 30, taking: 2 } }),
    confirmMerge: call('confirmMerge', { on: true, question: undefined, undoCopy: 'kept-1' }),
    cancelMerge: () => {
      calls.push('cancelMerge');
      set({ question: undefined });
    },
    turnOff: call('turnOff', { on: false }),
    undoMerge: call('undoMerge', { on: false, undoCopy: undefined }),
    syncNow: call('syncNow'),
    dismissLongFailure: () => {
      calls.push('dismissLongFailure');
      set({ status: { ...state.status, longFailure: undefined } });
    },
  };
  return { controller, calls, set };
}

async function renderMenu(sync: SyncController) {
  const now = new Date(2026, 11, 20, 14, 5);
  const backup = createAutomaticBackup({
    store: memoryBackupSettings({
      target: { kind: 'webdav', url: 'https://dav.example.org/files/', user: 'ann' },
      record: { lastSuccess: now.getTime() },
    }),
    openFolder: async () => {
      throw new Error('no folder in this test');
    },
    backupFile: async () => new Uint8Array(),
    onDataChanged: () => () => undefined,
    now: () => now,
  });
  await backup.start();
  await renderScreen(
    <Appbar.Header>
      <DataMenu
        onDataReplaced={jest.fn()}
        kept={folderKeptCopies('/nonexistent-kept')}
        automaticBackup={backup}
        sync={sync}
      />
    </Appbar.Header>,
  );
  return backup;
}

async function openDialog() {
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Automatic backup'));
}

test('turning sync on asks first with the counts; Merge merges and offers Undo', async () => {
  const { controller, calls } = standInSync({});
  const backup = await renderMenu(controller);
  await openDialog();
  await fireEvent(await screen.findByTestId('sync-switch'), 'valueChange', true);
  expect(await screen.findByTestId('sync-question')).toHaveTextContent(
    "Your 12 items and the folder's 30 items will be merged. Items that are the same on both are " +
      "kept once. 2 of yours will take the other side's values, which are newer.",
  );
  await fireEvent.press(screen.getByText('Merge'));
  expect(await screen.findByText(MERGED_NOTE)).toBeTruthy();
  await fireEvent.press(screen.getByText('Undo'));
  expect(calls).toEqual(['turnOn', 'confirmMerge', 'undoMerge']);
  expect(screen.queryByText(MERGED_NOTE)).toBeNull();
  backup.dispose();
});

test('Cancel leaves sync off', async () => {
  const { controller, calls } = standInSync({});
  const backup = await renderMenu(controller);
  await openDialog();
  await fireEvent(await screen.findByTestId('sync-switch'), 'valueChange', true);
  await fireEvent.press(await screen.findByText('Cancel'));
  expect(calls).toEqual(['turnOn', 'cancelMerge']);
  expect(screen.queryByTestId('sync-question')).toBeNull();
  backup.dispose();
});

test.each([
  [{ running: true, unread: [] }, 'Syncing…'],
  [
    { running: false, lastSuccess: new Date(2026, 11, 20, 14, 5).getTime(), unread: [] },
    'In sync · 14:05',
  ],
  [
    {
      running: false,
      failure: { reason: 'The server could not be reached.', since: 0 },
      unread: [],
    },
    'Sync failed: the server could not be reached. Trying again later.',
  ],
])('the data menu says how sync stands: %j', async (status, line) => {
  const { controller, calls } = standInSync({ on: true, status });
  const backup = await renderMenu(controller);
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  expect(await screen.findByTestId('sync-status')).toHaveTextContent(line);
  await fireEvent.press(screen.getByText('Sync now'));
  expect(calls).toContain('syncNow');
  backup.dispose();
});

test("another device's unreadable file is named in the data menu", async () => {
  const { controller } = standInSync({
    on: true,
    status: { running: false, lastSuccess: 0, unread: ['changes-000000000001.json is damaged'] },
  });
  const backup = await renderMenu(controller);
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  expect(
    await screen.findByText(
      "Another device's changes could not be read: changes-000000000001.json is damaged.",
    ),
  ).toBeTruthy();
  backup.dispose();
});

test('a failure over a day old shows once as a snackbar; Details opens the dialog', async () => {
  const longFailure = SYNC_TEXTS.longFailure('The server could not be reached.');
  const { controller, calls } = standInSync({
    on: true,
    status: {
      running: false,
      failure: { reason: 'The server could not be reached.', since: 0 },
      unread: [],
      longFailure,
    },
  });
  const backup = await renderMenu(controller);
  expect(
    await screen.findByText('Sync has failed for over a day: the server could not be reached.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Details'));
  expect(calls).toContain('dismissLongFailure');
  expect(await screen.findByTestId('sync-switch')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText(longFailure)).toBeNull();
  backup.dispose();
});
