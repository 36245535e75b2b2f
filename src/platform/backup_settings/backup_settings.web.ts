import { type BackupSettingsStore, parseSaved, readSyncOnText } from './types';

// The page's own storage: apart from the data file, so never in a backup or the CSV.
const SETTINGS_KEY = 'fendrill.automatic-backup';
const PASSWORD_KEY = 'fendrill.automatic-backup.password';
const SYNC_ON_KEY = 'fendrill.sync-on';

/** In the browser, which has no secure store: the origin's local storage. */
export const appBackupSettings: BackupSettingsStore = {
  async load() {
    return parseSaved(localStorage.getItem(SETTINGS_KEY));
  },
  async save(saved) {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(saved));
  },
  async readPassword() {
    return localStorage.getItem(PASSWORD_KEY) ?? undefined;
  },
  async savePassword(password) {
    localStorage.setItem(PASSWORD_KEY, password);
  },
  async forgetPassword() {
    localStorage.removeItem(PASSWORD_KEY);
  },
  async readSyncOn() {
    return readSyncOnText(localStorage.getItem(SYNC_ON_KEY));
  },
  async saveSyncOn(on) {
    localStorage.setItem(SYNC_ON_KEY, JSON.stringify(on));
  },
};

export const secureStoreForPassword = false;
