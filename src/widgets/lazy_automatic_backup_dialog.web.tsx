import { lazy } from 'react';

// The dialog, its form and its texts come in a bundle of their own, on its first opening.
export const AutomaticBackupDialog = lazy(() => import('./automatic_backup_dialog'));
