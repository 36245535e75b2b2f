import { Suspense, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar, Button, Dialog, Menu, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { DATA_MENU_TEXTS } from '../lib/backup_texts';
import { backupStatusLine } from '../lib/folder_backup_rules';
import { SYNC_TEXTS, syncStatusLine } from '../lib/sync_texts';
import { secureStoreForPassword } from '../platform/backup_settings/backup_settings';
import { appDataFiles } from '../platform/files/data_files';
import type { DataFiles } from '../platform/files/types';
import { appKeptCopies } from '../platform/kept_copies/kept_copies';
import type { KeptCopiesFolder } from '../platform/kept_copies/types';
import type { AutomaticBackup } from '../state/automatic_backup';
import { pickDeviceFolder, useAutomaticBackup } from '../state/app_automatic_backup';
import { onSyncMerged, useSync } from '../state/app_sync';
import type { SyncController } from '../state/sync_controller';
import { useCoversBackground } from '../state/background_cover';
import { useBackCloses } from '../state/use_back_closes';
import { offerBackUpNow } from '../state/back_up_now';
import { useDataActions } from '../state/use_data_actions';
import { useKeptCopies } from '../state/use_kept_copies';
import { useSnackbarNotice } from '../state/use_snackbar_notice';
import { useFocusTrap } from './focus_trap';
import { KeptCopiesDialog } from './kept_copies_dialog';
import { AutomaticBackupDialog } from './lazy_automatic_backup_dialog';
import { ModalSurface } from './modal_layer';
import { snackbarPlace } from './snackbar_place';
import { StorageWarning } from './storage_warning';
import type { ViewElement } from './view_element';

interface DataMenuProps {
  /** Called after a restore or its undo replaced the stored data. */
  onDataReplaced: () => void;
  /** The platform's file hand-over and kept copies; tests give their own. */
  files?: DataFiles;
  kept?: KeptCopiesFolder;
  /** The automatic backup; tests give their own. */
  automaticBackup?: AutomaticBackup;
  /** Sync between devices; tests give their own. */
  sync?: SyncController;
  /** Whether the device's own folders are offered (Android); tests set it. */
  deviceFolders?: boolean;
  /** Opens the menu as it mounts: the web build's button was pressed before the menu had come. */
  openAtMount?: boolean;
}

export const SYNC_RESTORE_NOTE =
  'This device keeps in sync: the restored data reaches your other devices too.';

/** After a merge changed items here, every screen reads again (the home page's refresh). */
function useRefreshAfterMerge(refresh: (() => void) | undefined) {
  useEffect(() => onSyncMerged(() => refresh?.()), [refresh]);
}

/** The app bar's overflow menu: back up, restore and export, with their dialogs and notices. */
export function DataMenu({
  onDataReplaced,
  files = appDataFiles,
  kept = appKeptCopies,
  automaticBackup,
  sync,
  deviceFolders = Platform.OS === 'android',
  openAtMount = false,
}: DataMenuProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(openAtMount);
  // Paper's Menu, opened again while it fades out, never shows and then cannot be opened at all;
  // each opening gets a Menu of its own.
  const [openings, setOpenings] = useState(openAtMount ? 1 : 0);
  const actions = useDataActions({ files, kept, onDataReplaced });
  const { dialog, notice } = actions;
  const { shown, key: noticeKey } = useSnackbarNotice(notice);
  const { backup, state: backupState } = useAutomaticBackup(automaticBackup);
  // A full storage's "Back up now": the automatic backup where one is set up, otherwise the
  // same backup as the menu's entry.
  const backUpNow = useRef(actions.backUp);
  useEffect(() => {
    backUpNow.current =
      backupState.target !== undefined ? () => backup.backUpNow() : actions.backUp;
  });
  useEffect(() => offerBackUpNow(() => void backUpNow.current()), []);
  const [backupOpen, setBackupOpen] = useState(false);
  const [backupDialogLoaded, setBackupDialogLoaded] = useState(false);
  const openBackupDialog = () => {
    setBackupDialogLoaded(true);
    setBackupOpen(true);
  };
  const backupLine = backupState.target && backupStatusLine(backupState.record, new Date());
  const { sync: syncController, state: syncState } = useSync(sync);
  const syncLine = syncState.on ? syncStatusLine(syncState.status) : undefined;
  useRefreshAfterMerge(onDataReplaced);
  const keptCopies = useKeptCopies(kept, backup.folder);
  useBackCloses(open || dialog !== undefined, open ? () => setOpen(false) : actions.closeDialog);
  // TalkBack stays in the menu or dialog: the screen behind is hidden from it meanwhile.
  useCoversBackground(open || dialog !== undefined);
  const surface = useRef<ViewElement>(null);
  useFocusTrap(surface, dialog !== undefined, actions.closeDialog);

  // A notice that offers to save the damaged file's copy stays longest, then one offering Undo.
  const noticeButton =
    shown?.saveKept !== undefined
      ? { duration: 30000, action: { label: 'Save copy', onPress: () => void actions.saveKept() } }
      : shown?.undoFrom !== undefined
        ? { duration: 10000, action: { label: 'Undo', onPress: () => void actions.undo() } }
        : { duration: 4000, action: { label: 'OK', onPress: actions.dismissNotice } };

  const choose = (action: () => Promise<void>) => () => {
    setOpen(false);
    void action();
  };

  const anchor = (
    <Appbar.Action
      icon="more-vert"
      accessibilityLabel="More options"
      disabled={actions.busy}
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
      testID="data-menu"
    />
  );

  return (
    <>
      {/* Mounted closed, Paper's Menu plays its hide and then focuses the anchor: on a fresh page
          that would take the focus before the first Tab. So it comes only with a first opening. */}
      {openings === 0 ? (
        anchor
      ) : (
        <Menu
          key={openings}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
        >
          <Menu.Item leadingIcon="backup" title="Back up data" onPress={choose(actions.backUp)} />
          <StorageWarning />
          <Menu.Item
            leadingIcon="restore"
            title="Restore from backup"
            onPress={choose(actions.chooseRestore)}
          />
          <Menu.Item
            leadingIcon="table-chart"
            title="Export as CSV"
            onPress={choose(actions.exportCsv)}
          />
          <Menu.Item
            leadingIcon="save"
            title="Kept copies"
            onPress={() => {
              setOpen(false);
              keptCopies.show();
            }}
          />
          <Menu.Item
            leadingIcon="backup"
            title="Automatic backup"
            onPress={() => {
              setOpen(false);
              openBackupDialog();
            }}
          />
          {backupLine !== undefined && (
            <Text
              variant="bodySmall"
              style={[styles.statusLine, { color: theme.colors.onSurfaceVariant }]}
              testID="backup-status"
            >
              {backupLine}
            </Text>
          )}
          {syncState.on && (
            <Menu.Item
              leadingIcon="backup"
              title={SYNC_TEXTS.syncNow}
              onPress={() => {
                setOpen(false);
                void syncController.syncNow();
              }}
            />
          )}
          {syncLine !== undefined && (
            <Text
              variant="bodySmall"
              style={[styles.statusLine, { color: theme.colors.onSurfaceVariant }]}
              testID="sync-status"
            >
              {syncLine}
            </Text>
          )}
          {syncState.on &&
            syncState.status.unread.map((reason) => (
              <Text
                key={reason}
                variant="bodySmall"
                style={[styles.statusLine, { color: theme.colors.error }]}
              >
                {SYNC_TEXTS.unreadPeer(reason)}
              </Text>
            ))}
        </Menu>
      )}
      <Portal>
        <Dialog
          visible={dialog !== undefined}
          onDismiss={actions.closeDialog}
          style={styles.dialog}
          testID="data-dialog"
        >
          {/* One child, never a fragment: the dialog spaces its first child through `style`. */}
          {dialog && (
            <ModalSurface ref={surface} labelledBy={TITLE_ID}>
              <Dialog.Title nativeID={TITLE_ID}>
                {dialog.kind === 'confirm' ? DATA_MENU_TEXTS.confirmTitle : dialog.title}
              </Dialog.Title>
              {dialog.kind === 'confirm' ? (
                <Dialog.Content>
                  <Text variant="bodyLarge">{dialog.summary}</Text>
                  <Text
                    variant="bodyMedium"
                    style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
                  >
                    {dialog.overDamage
                      ? DATA_MENU_TEXTS.confirmOverDamageNote
                      : DATA_MENU_TEXTS.confirmNote}
                  </Text>
                  {syncState.on && (
                    <Text
                      variant="bodyMedium"
                      style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
                    >
                      {SYNC_RESTORE_NOTE}
                    </Text>
                  )}
                </Dialog.Content>
              ) : (
                <Dialog.Content>
                  <Text variant="bodyLarge">{dialog.message}</Text>
                </Dialog.Content>
              )}
              <Dialog.Actions>
                {dialog.kind === 'confirm' ? (
                  <>
                    <Button onPress={actions.closeDialog}>Cancel</Button>
                    <Button onPress={() => void actions.confirmRestore()}>Restore</Button>
                  </>
                ) : (
                  <Button onPress={actions.closeDialog}>OK</Button>
                )}
              </Dialog.Actions>
            </ModalSurface>
          )}
        </Dialog>
        <KeptCopiesDialog
          state={keptCopies}
          busy={actions.busy}
          onSave={(name) => {
            keptCopies.close();
            void actions.saveCopy(name);
          }}
          onRestore={(name) => {
            keptCopies.close();
            void actions.restoreKept(name);
          }}
          onRestoreFromFolder={(name, read) => {
            keptCopies.close();
            void actions.restoreFrom(name, read);
          }}
        />
        {backupDialogLoaded && (
          <Suspense fallback={null}>
            <AutomaticBackupDialog
              open={backupOpen}
              onClose={() => setBackupOpen(false)}
              backup={backup}
              state={backupState}
              pickDeviceFolder={deviceFolders ? pickDeviceFolder : undefined}
              secureStore={secureStoreForPassword}
              sync={{ controller: syncController, state: syncState }}
            />
          </Suspense>
        )}
        <Snackbar
          visible={backupState.longFailure !== undefined}
          onDismiss={backup.dismissLongFailure}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={10000}
          action={{
            label: 'Details',
            onPress: () => {
              backup.dismissLongFailure();
              openBackupDialog();
            },
          }}
        >
          {backupState.longFailure ?? ''}
        </Snackbar>
        <Snackbar
          visible={syncState.on && syncState.status.longFailure !== undefined}
          onDismiss={syncController.dismissLongFailure}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={10000}
          action={{
            label: SYNC_TEXTS.details,
            onPress: () => {
              syncController.dismissLongFailure();
              openBackupDialog();
            },
          }}
          testID="sync-long-failure"
        >
          {syncState.status.longFailure ?? ''}
        </Snackbar>
        <Snackbar
          visible={actions.reading}
          onDismiss={() => undefined}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={Number.POSITIVE_INFINITY}
          action={{
            label: 'Cancel',
            accessibilityLabel: 'Cancel reading the file',
            onPress: actions.cancelReading,
          }}
          testID="reading-file"
        >
          {DATA_MENU_TEXTS.reading}
        </Snackbar>
        <Snackbar
          visible={actions.checking}
          onDismiss={() => undefined}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={Number.POSITIVE_INFINITY}
          testID="checking-file"
        >
          {DATA_MENU_TEXTS.checking}
        </Snackbar>
        <Snackbar
          visible={actions.restoring !== undefined}
          onDismiss={() => undefined}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={Number.POSITIVE_INFINITY}
          testID="restoring"
        >
          {actions.restoring === undefined
            ? ''
            : DATA_MENU_TEXTS.restoring(actions.restoring.done, actions.restoring.total)}
        </Snackbar>
        <Snackbar
          key={noticeKey}
          visible={notice !== undefined}
          onDismiss={actions.dismissNotice}
          wrapperStyle={snackbarPlace.aboveAddButton}
          duration={noticeButton.duration}
          action={noticeButton.action}
        >
          {shown?.text ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}

const TITLE_ID = 'data-dialog-title';

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 560 },
  note: { marginTop: 12 },
  // Under its menu entry, lined up with the entries' titles.
  statusLine: { width: 280, paddingLeft: 52, paddingRight: 12, paddingBottom: 8 },
});
