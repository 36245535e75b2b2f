// The phone's bundle is one file, so the dialog comes with it; the web build loads it apart.
export { default as AutomaticBackupDialog } from './automatic_backup_dialog';

/** The web build says where its dialog comes from; the phone's bundle has it already. */
export function loadAutomaticBackupDialogWith(_load: () => Promise<unknown>): void {}
