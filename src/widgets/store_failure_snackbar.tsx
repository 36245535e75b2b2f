import { Portal, Snackbar } from 'react-native-paper';

import { storeFailureText } from '../lib/failure_texts';
import { type SaveDraft, useStoreFailure } from '../state/store_failures';
import { useSnackbarNotice } from '../state/use_snackbar_notice';
import { snackbarPlace } from './snackbar_place';

export interface StoreFailureSnackbarProps {
  /** Opens the dialog again with what was typed; offered when a save failed. */
  onReopen?: (draft: SaveDraft) => void;
}

/** Tells the user of a write that failed after its screen moved on, and why. */
export function StoreFailureSnackbar({ onReopen }: StoreFailureSnackbarProps) {
  const [failure, dismiss] = useStoreFailure();
  const { shown, key } = useSnackbarNotice(failure);
  const draft = shown?.draft;
  const reopen = draft !== undefined && onReopen !== undefined;
  // In a portal above every layer, outside the screen that an open layer hides from screen
  // readers: a failure that lands while a dialog or the menu is open stays reachable.
  return (
    <Portal>
      <Snackbar
        key={key}
        visible={failure !== undefined}
        onDismiss={dismiss}
        // Above the add button, which would otherwise cover the action.
        wrapperStyle={snackbarPlace.aboveAddButton}
        // Long enough to read the reason and reach the button that keeps what was typed.
        duration={reopen ? 10000 : 6000}
        action={
          reopen
            ? {
                label: 'Reopen',
                accessibilityLabel: `Reopen "${draft.form.name}" to try again`,
                onPress: () => {
                  dismiss();
                  onReopen(draft);
                },
              }
            : { label: 'OK', onPress: dismiss }
        }
      >
        {shown === undefined ? '' : storeFailureText(shown.message, shown.error)}
      </Snackbar>
    </Portal>
  );
}
