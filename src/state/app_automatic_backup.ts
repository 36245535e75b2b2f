import { useEffect, useSyncExternalStore } from 'react';

import { checkedBackupBytes } from '../db/backup_restore';
import { onDataChanged } from '../db/data_changes';
import type { BackupFolder } from '../platform/backup_folder/types';
import { appBackupSettings } from '../platform/backup_settings/backup_settings';
import type { BackupTarget } from '../platform/backup_settings/types';
import { type AutomaticBackup, createAutomaticBackup, REST_MS } from './automatic_backup';
import { loadDeviceFolder, loadWebdavFolder } from './backup_folder_modules';

/** The folder for a target; its transport is loaded here, when first needed, not at start. */
export async function openBackupFolder(
  target: BackupTarget,
  password: string | undefined,
): Promise<BackupFolder> {
  if (target.kind === 'device') {
    const { deviceFolder } = await loadDeviceFolder();
    return deviceFolder(target.uri);
  }
  const { webdavFolder } = await loadWebdavFolder();
  return webdavFolder({ url: target.url, user: target.user, password: password ?? '' });
}

// The browser tests shorten the rest after a change; nothing in the app sets it.
const testRestMs = (globalThis as { __fendrillBackupRestMs?: number }).__fendrillBackupRestMs;

let app: AutomaticBackup | undefined;
let started = false;

/** The app's one automatic backup, made on first use. */
export function appAutomaticBackup(): AutomaticBackup {
  app ??= createAutomaticBackup({
    store: appBackupSettings,
    openFolder: openBackupFolder,
    backupFile: checkedBackupBytes,
    onDataChanged,
    restMs: testRestMs ?? REST_MS,
    retryMs: testRestMs === undefined ? undefined : testRestMs * 2,
  });
  return app;
}

/** Lets a test give the screens an automatic backup of its own. */
export function useAutomaticBackupInstance(instance?: AutomaticBackup): AutomaticBackup {
  const backup = instance ?? appAutomaticBackup();
  useEffect(() => {
    if (instance !== undefined || started) return;
    started = true;
    void backup.start();
  }, [backup, instance]);
  return backup;
}

/** The automatic backup's state, for the data menu and its dialog. */
export function useAutomaticBackup(instance?: AutomaticBackup) {
  const backup = useAutomaticBackupInstance(instance);
  const state = useSyncExternalStore(backup.subscribe, backup.getState, backup.getState);
  return { backup, state };
}

/** The system's folder picker (Android), with the device folder's module. */
export async function pickDeviceFolder(): Promise<{ uri: string; label: string } | undefined> {
  return (await loadDeviceFolder()).pickDeviceFolder();
}
