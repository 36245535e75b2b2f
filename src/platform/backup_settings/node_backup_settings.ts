import { type BackupSettingsStore, EMPTY_SAVED, type SavedBackup } from './types';

/** Tests and tools: the settings and the password in memory. */
export function memoryBackupSettings(initial: SavedBackup = EMPTY_SAVED): BackupSettingsStore & {
  password(): string | undefined;
} {
  let saved = initial;
  let password: string | undefined;
  let syncOn: boolean | undefined;
  return {
    async load() {
      return saved;
    },
    async save(next) {
      saved = JSON.parse(JSON.stringify(next)) as SavedBackup;
    },
    async readPassword() {
      return password;
    },
    async savePassword(next) {
      password = next;
    },
    async forgetPassword() {
      password = undefined;
    },
    async readSyncOn() {
      return syncOn;
    },
    async saveSyncOn(on) {
      syncOn = on;
    },
    password: () => password,
  };
}
