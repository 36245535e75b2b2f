// What the first screen does not draw, in one bundle of its own on the web (later_parts.web.tsx):
// the item dialog, the pages behind the drawer, the data menu and the automatic backup's dialog.
export { default as AutomaticBackupDialog } from '../widgets/automatic_backup_dialog';
export { DataMenu } from '../widgets/data_menu';
export { HelpPage } from './help';
export { ProjectionPage } from './report';
export { SettingsPage } from './settings';
export { TrackedItemInputDialog } from './tracked_item/tracked_item_input_dialog';
