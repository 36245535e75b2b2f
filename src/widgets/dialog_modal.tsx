import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../state/use_keyboard_height';
import { ModalSurface, useModalLayer } from './modal_layer';

interface DialogModalProps {
  visible: boolean;
  /** A tap outside the dialog, or Escape. */
  onDismiss: () => void;
  /** The native id of the element that names the dialog (its title). */
  labelledBy?: string;
  /** Fills the window, as a full-screen dialog does on a phone. */
  fullScreen?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog without title or buttons of its own; its content brings everything. Nothing of
 * it is mounted before it is first shown, so that a screen's dialogs cost its first render nothing.
 */
export function DialogModal(props: DialogModalProps) {
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  return shown ? <MountedDialogModal {...props} /> : null;
}

function MountedDialogModal({
  visible,
  onDismiss,
  labelledBy,
  fullScreen = false,
  children,
}: DialogModalProps) {
  const theme = useTheme();
  const surface = useModalLayer(visible, onDismiss);
  // The dialog centres itself in what the keyboard leaves of the window, and its fields scroll.
  // Paper's own bottom margin is the navigation bar's inset, which stays below the keyboard:
  // a margin of ours replaces Paper's, so it carries both.
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  // Paper's modal ignores being shown again while it still fades out, and then drops the new
  // content; every opening therefore gets a modal of its own.
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return (
    <Portal>
      <Modal
        key={openings}
        visible={visible}
        onDismiss={onDismiss}
        style={keyboard > 0 ? { marginBottom: bottom + keyboard } : undefined}
        contentContainerStyle={[
          styles.container,
          fullScreen && styles.fullScreen,
          { backgroundColor: theme.colors.elevation.level3 },
        ]}
      >
        <ModalSurface ref={surface} labelledBy={labelledBy} style={styles.surface}>
          {children}
        </ModalSurface>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'center',
    width: '92%',
    maxWidth: 560,
    maxHeight: '90%',
    borderRadius: 28,
    padding: 8,
  },
  fullScreen: {
    width: '100%',
    maxWidth: '100%',
    height: '100%',
    maxHeight: '100%',
    borderRadius: 0,
  },
  // The web build's views do not shrink by default; without this a tall form never scrolls.
  surface: { flexShrink: 1 },
});
