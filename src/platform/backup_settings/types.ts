/** Where automatic backups go. The password is never part of this: it has a store of its own. */
export type BackupTarget =
  { kind: 'webdav'; url: string; user: string } | { kind: 'device'; uri: string; label: string };

/** The last outcomes, kept between starts. */
export interface BackupRecord {
  /** When the last backup was made, in ms. */
  lastSuccess?: number;
  /** The failure since the last success: its reason, when it began, whether it was shown. */
  failure?: { reason: string; since: number; shown: boolean };
}

export interface SavedBackup {
  target?: BackupTarget;
  record: BackupRecord;
}

/** The settings and the secret, each where the platform keeps such things. */
export interface BackupSettingsStore {
  load(): Promise<SavedBackup>;
  save(saved: SavedBackup): Promise<void>;
  readPassword(): Promise<string | undefined>;
  savePassword(password: string): Promise<void>;
  forgetPassword(): Promise<void>;
  /**
   * Whether this device keeps in sync, as last turned on or off: kept apart from the data file
   * (which keeps its own), so that a restore over a damaged file that cannot tell keeps sync on.
   */
  readSyncOn(): Promise<boolean | undefined>;
  saveSyncOn(on: boolean): Promise<void>;
}

export interface BackupSettingsPlatform {
  appBackupSettings: BackupSettingsStore;
  /** Whether this platform keeps the password in a secure store of the system's own. */
  secureStoreForPassword: boolean;
}

export const EMPTY_SAVED: SavedBackup = { record: {} };

/** The saved sync setting read back; undefined for none or for anything that is not one. */
export function readSyncOnText(text: string | null | undefined): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** A saved JSON text read back, or nothing where it is not what was written. */
export function parseSaved(text: string | null | undefined): SavedBackup {
  if (text === null || text === undefined || text === '') return EMPTY_SAVED;
  try {
    const value = JSON.parse(text) as SavedBackup;
    return { target: value.target, record: value.record ?? {} };
  } catch {
    return EMPTY_SAVED;
  }
}
