import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useStoragePersistence } from '../state/use_storage_persistence';

export const STORAGE_MAY_BE_CLEARED_TEXT =
  'This browser may clear Fendrill’s data when it needs room; a backup keeps it.';

/** One line, shown only where the browser has refused to keep the data for good. */
export function StorageWarning() {
  const theme = useTheme();
  if (useStoragePersistence() !== 'refused') return null;
  return (
    <Text variant="bodySmall" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
      {STORAGE_MAY_BE_CLEARED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Under the menu entry it belongs to, lined up with the entries' titles.
  line: { width: 280, paddingLeft: 52, paddingRight: 12, paddingBottom: 8 },
});
