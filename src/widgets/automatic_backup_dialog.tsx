import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Switch, Text, useTheme } from 'react-native-paper';

import { BROWSER_PASSWORD_NOTE } from '../lib/backup_folder_texts';
import { backupStatusLine } from '../lib/folder_backup_rules';
import { SYNC_TEXTS } from '../lib/sync_texts';
import type { BackupTarget } from '../platform/backup_settings/types';
import type { AutomaticBackup, AutomaticBackupState } from '../state/automatic_backup';
import type { SyncController, SyncState } from '../state/sync_controller';
import { useBackupConnect } from '../state/use_backup_connect';
import { ModalSurface, useModalLayer } from './modal_layer';
import { TextInput } from './paper_text_input';

interface AutomaticBackupDialogProps {
  open: boolean;
  onClose: () => void;
  backup: AutomaticBackup;
  state: AutomaticBackupState;
  /** The system's folder picker, where the device offers its own folders (Android). */
  pickDeviceFolder?: () => Promise<{ uri: string; label: string } | undefined>;
  /** Whether the password stays in a secure store of the system's; else the dialog says where. */
  secureStore: boolean;
  /** Sync between devices, offered for a WebDAV folder. */
  sync?: { controller: SyncController; state: SyncState };
}

export const MERGED_NOTE = "Merged. Undo brings back this device's data from before the merge.";

/** "Keep this device in sync", the first-merge question and Undo of that merge. */
function SyncSection({ controller, state }: { controller: SyncController; state: SyncState }) {
  const theme = useTheme();
  const { question } = state;
  return (
    <>
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={styles.switchLabel}>
          {SYNC_TEXTS.keepInSync}
        </Text>
        <Switch
          value={state.on || question !== undefined}
          disabled={state.busy}
          onValueChange={(on) => void (on ? controller.turnOn() : controller.turnOff())}
          accessibilityLabel={SYNC_TEXTS.keepInSync}
          testID="sync-switch"
        />
      </View>
      {question !== undefined && (
        <>
          <Text variant="bodyMedium" testID="sync-question">
            {SYNC_TEXTS.firstMerge(question.own, question.folder, question.taking)}
          </Text>
          <View style={styles.syncRow}>
            <Button onPress={controller.cancelMerge}>{SYNC_TEXTS.cancel}</Button>
            <Button
              mode="contained"
              disabled={state.busy}
              onPress={() => void controller.confirmMerge()}
            >
              {SYNC_TEXTS.merge}
            </Button>
          </View>
        </>
      )}
      {state.undoCopy !== undefined && (
        <View style={styles.syncRow}>
          <Text variant="bodyMedium">{MERGED_NOTE}</Text>
          <Button disabled={state.busy} onPress={() => void controller.undoMerge()}>
            Undo
          </Button>
        </View>
      )}
      {state.problem !== undefined && (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }} role="alert">
          {state.problem}
        </Text>
      )}
    </>
  );
}

export function targetText(target: BackupTarget): string {
  return target.kind === 'webdav' ? target.url : target.label;
}

/** Where automatic backups go: the form to connect a folder, or the connected folder's state. */
// The default export is what the data menu loads on first opening.
export default function AutomaticBackupDialog({
  open,
  onClose,
  backup,
  state,
  pickDeviceFolder,
  secureStore,
  sync,
}: AutomaticBackupDialogProps) {
  const theme = useTheme();
  const form = useBackupConnect(backup, pickDeviceFolder);
  const close = () => {
    form.reset();
    onClose();
  };
  const surface = useModalLayer(open, close);
  const { target } = state;
  const status = backupStatusLine(state.record, new Date());
  return (
    <Dialog visible={open} onDismiss={close} style={styles.dialog} testID="automatic-backup">
      {open && (
        <ModalSurface ref={surface} labelledBy={TITLE_ID}>
          <Dialog.Title nativeID={TITLE_ID}>Automatic backup</Dialog.Title>
          {target === undefined ? (
            <>
              <Dialog.Content style={styles.content}>
                <TextInput
                  mode="outlined"
                  label="Folder address"
                  accessibilityLabel="Folder address"
                  value={form.address}
                  onChangeText={form.setAddress}
                  autoCapitalize="none"
                  autoCorrect={false}
                  inputMode="url"
                  testID="backup-address"
                />
                <TextInput
                  mode="outlined"
                  label="User name"
                  accessibilityLabel="User name"
                  value={form.user}
                  onChangeText={form.setUser}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                  testID="backup-user"
                />
                <TextInput
                  mode="outlined"
                  label="Password"
                  accessibilityLabel="Password"
                  value={form.password}
                  onChangeText={form.setPassword}
                  secureTextEntry
                  autoComplete="password"
                  testID="backup-password"
                />
                {!secureStore && (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {BROWSER_PASSWORD_NOTE}
                  </Text>
                )}
                {form.problem !== undefined && (
                  <Text variant="bodyMedium" style={{ color: theme.colors.error }} role="alert">
                    {form.problem}
                  </Text>
                )}
                {form.connecting && <Text variant="bodyMedium">Checking the folder…</Text>}
                {pickDeviceFolder !== undefined && (
                  <Button
                    mode="outlined"
                    disabled={form.connecting}
                    onPress={() => void form.chooseDeviceFolder()}
                  >
                    Choose a folder on this device
                  </Button>
                )}
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={close}>Cancel</Button>
                <Button disabled={form.connecting} onPress={() => void form.connect()}>
                  Connect
                </Button>
              </Dialog.Actions>
            </>
          ) : (
            <>
              <Dialog.Content style={styles.content}>
                <Text variant="bodyLarge">{targetText(target)}</Text>
                <Text variant="bodyMedium" testID="backup-outcome">
                  {state.running ? 'Backing up…' : (status ?? 'No backup yet.')}
                </Text>
                <View style={styles.row}>
                  <Button
                    mode="outlined"
                    disabled={state.running}
                    onPress={() => void backup.backUpNow()}
                  >
                    Back up now
                  </Button>
                  <Button
                    textColor={theme.colors.error}
                    onPress={() => {
                      // Sync goes through the same folder and password.
                      if (sync?.state.on) void sync.controller.turnOff();
                      void backup.stop();
                    }}
                  >
                    Stop automatic backups
                  </Button>
                </View>
                {sync !== undefined && target.kind === 'webdav' && <SyncSection {...sync} />}
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={close}>Close</Button>
              </Dialog.Actions>
            </>
          )}
        </ModalSurface>
      )}
    </Dialog>
  );
}

const TITLE_ID = 'automatic-backup-title';

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 560 },
  content: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  syncRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
});
