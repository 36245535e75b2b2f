import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { logError } from '../lib/debug_log';
import type { DataMenu as DataMenuType } from '../widgets/data_menu';
import { laterComponent, laterModule, useLaterModule } from '../widgets/later_part';
import { loadAutomaticBackupDialogWith } from '../widgets/lazy_automatic_backup_dialog';

// The item dialog, the pages behind the drawer and the data menu come in one bundle of their
// own, asked for as soon as the first screen is up (src/main.tsx): the first screen does not wait
// for them, and they are there by the time the user opens one. One bundle, not one each, so that
// what they share (Paper's text field among it) is not moved into the bundle every start loads.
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

/**
 * The app bar's "More options": the menu's own button once the bundle has come (at once after
 * the first screen), until then one that looks and reads the same. A press on it opens the menu
 * as soon as it is there, and the focus it holds goes over to the menu's button. So does a press
 * still held when the bundle comes (from the pointer's first touch: the press itself starts a
 * moment later): the button under the finger is replaced then, and neither sees the whole press.
 */
export function DataMenu(props: ComponentProps<typeof DataMenuType>) {
  const module = useLaterModule(later, { ask: false });
  const [pressed, setPressed] = useState(false);
  const [held, setHeld] = useState(false);
  const focused = useRef(false);
  useEffect(() => {
    // Pressed, the opening menu takes the focus itself.
    if (module === undefined || !focused.current || pressed || held) return;
    document.querySelector<HTMLElement>(`[data-testid="${DATA_MENU_ID}"]`)?.focus();
  }, [module, pressed, held]);
  if (module !== undefined) return <module.DataMenu {...props} openAtMount={pressed || held} />;
  return (
    <Appbar.Action
      icon="more-vert"
      accessibilityLabel="More options"
      testID={DATA_MENU_ID}
      onFocus={() => (focused.current = true)}
      onBlur={() => (focused.current = false)}
      onPointerDown={() => setHeld(true)}
      onPressOut={() => setHeld(false)}
      onPress={() => {
        setPressed(true);
        later
          .load()
          .catch((error: unknown) => logError('The data menu could not be loaded', error));
      }}
    />
  );
}

const DATA_MENU_ID = 'data-menu';
