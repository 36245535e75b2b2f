// The phone's bundle is one file, so the dialog comes with it; the web build loads it apart.
export { default as AutomaticBackupDialog } from './automatic_backup_dialog';
