import { type ComponentProps, type ComponentType, lazy } from 'react';

import type AutomaticBackupDialogType from './automatic_backup_dialog';

type DialogModule = { default: ComponentType<ComponentProps<typeof AutomaticBackupDialogType>> };

let loadDialog: (() => Promise<DialogModule>) | undefined;

/**
 * Where the dialog comes from on the web: the bundle of everything after the first screen
 * (src/pages/later_parts.web.tsx), so that what it shares with the other dialogs (Paper's text
 * field) leaves the bundle every start loads.
 */
export function loadAutomaticBackupDialogWith(load: () => Promise<DialogModule>): void {
  loadDialog = load;
}

// The dialog, its form and its texts come on its first opening.
export const AutomaticBackupDialog = lazy(() =>
  loadDialog === undefined
    ? Promise.reject(new Error('The automatic backup dialog has no bundle to come from'))
    : loadDialog(),
);
