import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

interface DialogModalProps {
  visible: boolean;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal dialog without title or buttons of its own; its content brings everything. */
export function DialogModal({ visible, onDismiss, children }: DialogModalProps) {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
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
