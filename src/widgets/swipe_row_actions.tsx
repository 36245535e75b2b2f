import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SwipeAction } from './swipe_area';

// TalkBack's one-finger swipes move its focus, so its users delete and edit through the actions.
export const ROW_HINT =
  Platform.OS === 'android'
    ? 'Delete or edit it through its actions.'
    : 'Swipe right to delete, left to edit.';
export const ROW_ACTIONS = [
  { name: 'delete', label: 'Delete' },
  { name: 'edit', label: 'Edit' },
];

/**
 * The web has no custom screen-reader actions: two buttons that only screen readers meet (they
 * are no Tab stops; the row's keys serve keyboard users).
 */
export function WebRowActions({
  subject,
  run,
}: {
  subject: string;
  run: (action: SwipeAction) => void;
}) {
  return (
    <View style={styles.visuallyHidden}>
      <Text role="button" {...{ tabIndex: -1, onClick: () => run('startToEnd') }}>
        {`Delete ${subject}`}
      </Text>
      <Text role="button" {...{ tabIndex: -1, onClick: () => run('endToStart') }}>
        {`Edit ${subject}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
