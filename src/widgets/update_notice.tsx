import { useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { reloadForUpdate, useWaitingUpdate } from '../state/use_app_update';

export const UPDATE_READY_TEXT = 'A new version of Fendrill is ready.';

/** Says that a new version waits; the page reloads onto it only when the user presses Reload. */
export function UpdateNotice() {
  const waiting = useWaitingUpdate();
  const [dismissed, setDismissed] = useState(false);
  return (
    <Snackbar
      visible={waiting && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Reload', onPress: () => void reloadForUpdate() }}
      onIconPress={() => setDismissed(true)}
      icon="close"
      iconAccessibilityLabel="Later"
    >
      {UPDATE_READY_TEXT}
    </Snackbar>
  );
}
