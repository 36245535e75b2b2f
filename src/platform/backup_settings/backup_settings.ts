import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { type BackupSettingsStore, parseSaved, readSyncOnText } from './types';

const PASSWORD_KEY = 'fendrill.automatic-backup.password';
const settingsFile = () => new File(Paths.document, 'automatic-backup.json');
const syncOnFile = () => new File(Paths.document, 'sync-on.json');

/** On the device: the settings in a file of the app's own, the password in the system keystore. */
export const appBackupSettings: BackupSettingsStore = {
  async load() {
    const file = settingsFile();
    return parseSaved(file.exists ? await file.text() : undefined);
  },
  async save(saved) {
    const file = settingsFile();
    if (!file.exists) file.create();
    file.write(JSON.stringify(saved));
  },
  async readPassword() {
    return (await SecureStore.getItemAsync(PASSWORD_KEY)) ?? undefined;
  },
  async savePassword(password) {
    await SecureStore.setItemAsync(PASSWORD_KEY, password);
  },
  async forgetPassword() {
    await SecureStore.deleteItemAsync(PASSWORD_KEY);
  },
  async readSyncOn() {
    const file = syncOnFile();
    return file.exists ? readSyncOnText(await file.text()) : undefined;
  },
  async saveSyncOn(on) {
    const file = syncOnFile();
    if (!file.exists) file.create();
    file.write(JSON.stringify(on));
  },
};

export const secureStoreForPassword = true;
