import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput, useTheme } from 'react-native-paper';

import { BROWSER_PASSWORD_NOTE } from '../lib/backup_folder_texts';
import { backupStatusLine } from '../lib/folder_backup_rules';
import type { BackupTarget } from '../platform/backup_settings/types';
import type { AutomaticBackup, AutomaticBackupState } from '../state/automatic_backup';
import { useBackupConnect } from '../state/use_backup_connect';
import { ModalSurface, useModalLayer } from './modal_layer';

interface AutomaticBackupDialogProps {
  open: boolean;
  onClose: () => void;
  backup: AutomaticBackup;
  state: AutomaticBackupState;
  /** The system's folder picker, where the device offers its own folders (Android). */
  pickDeviceFolder?: () => Promise<{ uri: string; label: string } | undefined>;
  /** Whether the password stays in a secure store of the system's; else the dialog says where. */
  secureStore: boolean;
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
                  <Button textColor={theme.colors.error} onPress={() => void backup.stop()}>
                    Stop automatic backups
                  </Button>
                </View>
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
});
