import { laterComponent, laterModule } from '../widgets/later_part';
import { loadAutomaticBackupDialogWith } from '../widgets/lazy_automatic_backup_dialog';

// The item dialog and the pages behind the drawer come in one bundle of their own, asked for as
// soon as the first screen is up (src/main.tsx): the first screen does not wait for them, and
// they are there by the time the user opens one. One bundle, not one each, so that what they
// share (Paper's text field among it) is not moved into the bundle every start loads.
const later = laterModule(() => import('./later_parts_module'));

export const TrackedItemInputDialog = laterComponent(later, 'TrackedItemInputDialog');
export const ProjectionPage = laterComponent(later, 'ProjectionPage');
export const SettingsPage = laterComponent(later, 'SettingsPage');
export const HelpPage = laterComponent(later, 'HelpPage');

loadAutomaticBackupDialogWith(() =>
  later.load().then((module) => ({ default: module.AutomaticBackupDialog })),
);

export function preloadLaterParts(): void {
  later.load().catch(() => undefined);
}
