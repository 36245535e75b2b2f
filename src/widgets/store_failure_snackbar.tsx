import { StyleSheet, View } from 'react-native';
import { Button, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import {
  BACK_UP_NOW,
  FULL_STORAGE_NOTE,
  isStorageFull,
  storeFailureText,
} from '../lib/failure_texts';
import { useBackUpNow } from '../state/back_up_now';
import { type SaveDraft, useStoreFailure } from '../state/store_failures';
import { useStoragePersistence } from '../state/use_storage_persistence';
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
  const theme = useTheme();
  const backUpNow = useBackUpNow();
  const persisted = useStoragePersistence() === 'persisted';
  const text = shown === undefined ? '' : storeFailureText(shown.message, shown.error);
  // A browser that has not promised to keep the data may clear it all for room: say so, and
  // offer the backup while it can still be made.
  const warnFull = shown !== undefined && !persisted && isStorageFull(shown.error);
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
        duration={warnFull ? 30000 : reopen ? 10000 : 6000}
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
        {warnFull ? (
          <View style={styles.full}>
            <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
              {text}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
              {FULL_STORAGE_NOTE}
            </Text>
            {backUpNow !== undefined && (
              <Button
                compact
                style={styles.backUp}
                textColor={theme.colors.inversePrimary}
                onPress={() => {
                  dismiss();
                  backUpNow();
                }}
              >
                {BACK_UP_NOW}
              </Button>
            )}
          </View>
        ) : (
          text
        )}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  full: { gap: 4 },
  backUp: { alignSelf: 'flex-start' },
});
