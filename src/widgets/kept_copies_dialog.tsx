import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import {
  keptCopyContentsText,
  keptCopyKindText,
  keptCopyWhen,
  mayRestore,
} from '../lib/kept_copy_texts';
import type { FolderCopy, KeptCopiesState, KeptCopy } from '../state/use_kept_copies';
import { ModalSurface, useModalLayer } from './modal_layer';

interface KeptCopiesDialogProps {
  state: KeptCopiesState;
  /** Whether another file action is under way; the copies' buttons wait for it. */
  busy: boolean;
  onSave: (name: string) => void;
  onRestore: (name: string) => void;
  /** A restore from the automatic backup's folder. */
  onRestoreFromFolder?: (name: string, read: () => Promise<Uint8Array>) => void;
}

export const DELETE_DAMAGED_TEXT =
  'This is the only copy of that damaged file. Delete it for good?';

/**
 * The kept folder's files: the data replaced by earlier restores and damaged data files set
 * aside, each to save, restore from or delete.
 */
export function KeptCopiesDialog({
  state,
  busy,
  onSave,
  onRestore,
  onRestoreFromFolder,
}: KeptCopiesDialogProps) {
  const theme = useTheme();
  const { open, copies, problem, toDelete } = state;
  const back = toDelete !== undefined ? state.cancelDelete : state.close;
  const surface = useModalLayer(open, back);

  return (
    <Dialog visible={open} onDismiss={back} style={styles.dialog} testID="kept-copies">
      {/* One child, never a fragment: the dialog spaces its first child through `style`. */}
      {open && (
        <ModalSurface ref={surface} labelledBy={TITLE_ID} style={styles.surface}>
          {toDelete !== undefined ? (
            <>
              <Dialog.Title nativeID={TITLE_ID}>Delete the damaged file?</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyLarge">{DELETE_DAMAGED_TEXT}</Text>
                <Text
                  variant="bodyMedium"
                  style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
                >
                  {toDelete.name}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={state.cancelDelete}>Cancel</Button>
                <Button textColor={theme.colors.error} onPress={state.confirmDelete}>
                  Delete
                </Button>
              </Dialog.Actions>
            </>
          ) : (
            <>
              <Dialog.Title nativeID={TITLE_ID}>Kept copies</Dialog.Title>
              <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
                {problem !== undefined && (
                  <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.error }]}>
                    {problem}
                  </Text>
                )}
                {copies === undefined ? (
                  problem === undefined && <Text variant="bodyLarge">Reading the kept copies…</Text>
                ) : copies.length === 0 ? (
                  <Text variant="bodyLarge">No kept copies yet.</Text>
                ) : (
                  copies.map((copy) => (
                    <KeptCopyEntry
                      key={copy.name}
                      copy={copy}
                      disabled={busy || state.deleting}
                      onSave={() => onSave(copy.name)}
                      onRestore={() => onRestore(copy.name)}
                      onDelete={() => state.askDelete(copy)}
                    />
                  ))
                )}
                {(state.folderCopies !== undefined || state.folderProblem !== undefined) && (
                  <Text variant="titleSmall" style={styles.line}>
                    In the backup folder
                  </Text>
                )}
                {state.folderProblem !== undefined && (
                  <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                    {state.folderProblem}
                  </Text>
                )}
                {state.folderCopies?.length === 0 && (
                  <Text variant="bodyLarge">No backups in the folder yet.</Text>
                )}
                {state.folderCopies?.map((copy) => (
                  <FolderCopyEntry
                    key={copy.name}
                    copy={copy}
                    disabled={busy}
                    onRestore={() => onRestoreFromFolder?.(copy.name, copy.read)}
                  />
                ))}
              </ScrollView>
              <Dialog.Actions>
                <Button onPress={state.close}>Close</Button>
              </Dialog.Actions>
            </>
          )}
        </ModalSurface>
      )}
    </Dialog>
  );
}

interface KeptCopyEntryProps {
  copy: KeptCopy;
  disabled: boolean;
  onSave: () => void;
  onRestore: () => void;
  onDelete: () => void;
}

function KeptCopyEntry({ copy, disabled, onSave, onRestore, onDelete }: KeptCopyEntryProps) {
  const theme = useTheme();
  const when = copy.title;
  const damaged = copy.kind === 'damaged';
  // Screen readers meet the same three buttons in every entry: their names say whose they are.
  const named = (action: string) => `${action} the copy of ${when}`;
  return (
    <View
      style={[styles.entry, { borderColor: theme.colors.outlineVariant }]}
      testID={`kept-copy-${copy.name}`}
    >
      <Text variant="titleMedium">{when}</Text>
      <Text
        variant="bodyMedium"
        style={{ color: damaged ? theme.colors.error : theme.colors.onSurfaceVariant }}
      >
        {keptCopyKindText(copy.kind)}
      </Text>
      <Text variant="bodyMedium">{keptCopyContentsText(copy.contents)}</Text>
      <View style={styles.actions}>
        <Button compact disabled={disabled} onPress={onSave} accessibilityLabel={named('Save')}>
          Save
        </Button>
        {mayRestore(copy.contents) && (
          <Button
            compact
            disabled={disabled}
            onPress={onRestore}
            accessibilityLabel={named('Restore from')}
          >
            Restore
          </Button>
        )}
        <Button
          compact
          disabled={disabled}
          textColor={theme.colors.error}
          onPress={onDelete}
          accessibilityLabel={named('Delete')}
        >
          Delete
        </Button>
      </View>
    </View>
  );
}

/** A backup in the automatic backup's folder: restored from, never when it would not restore. */
function FolderCopyEntry({
  copy,
  disabled,
  onRestore,
}: {
  copy: FolderCopy;
  disabled: boolean;
  onRestore: () => void;
}) {
  const theme = useTheme();
  const when = keptCopyWhen(copy.date);
  const sound = copy.contents?.ok === true;
  return (
    <View
      style={[styles.entry, { borderColor: theme.colors.outlineVariant }]}
      testID={`folder-copy-${copy.name}`}
    >
      <Text variant="titleMedium">{when}</Text>
      <Text
        variant="bodyMedium"
        style={{ color: copy.contents?.ok === false ? theme.colors.error : undefined }}
      >
        {keptCopyContentsText(copy.contents)}
      </Text>
      <View style={styles.actions}>
        <Button
          compact
          disabled={disabled || !sound}
          onPress={onRestore}
          accessibilityLabel={`Restore from the backup of ${when}`}
        >
          Restore
        </Button>
      </View>
    </View>
  );
}

const TITLE_ID = 'kept-copies-title';

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 560, maxHeight: '90%' },
  // In a short window the list scrolls between the title and Close.
  surface: { flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingHorizontal: 24, gap: 12 },
  line: { marginTop: 8 },
  entry: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
