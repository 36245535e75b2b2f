import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

import { useBackCloses } from '../state/use_back_closes';

interface DialogModalProps {
  visible: boolean;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal dialog without title or buttons of its own; its content brings everything. */
export function DialogModal({ visible, onDismiss, children }: DialogModalProps) {
  const theme = useTheme();
  useBackCloses(visible, onDismiss);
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
        contentContainerStyle={[
          styles.container,
          { backgroundColor: theme.colors.elevation.level3 },
        ]}
      >
        {children}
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
});
