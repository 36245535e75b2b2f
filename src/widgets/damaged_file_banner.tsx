import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useFileDamage } from '../state/use_file_damage';

export const DAMAGED_FILE_TEXT =
  'The data file is damaged. Your data was left as it is: the app shows what it can still read and saves nothing. ' +
  '"Restore from backup" in the menu puts a backup in its place and keeps this file.';

/** On every page while the data file is damaged; nothing otherwise. */
export function DamagedFileBanner() {
  const damage = useFileDamage();
  const { colors } = useTheme();
  if (damage === undefined) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      role="alert"
      testID="damaged-file"
    >
      <Icon source="warning" size={20} color={colors.onErrorContainer} />
      <View style={styles.texts}>
        <Text style={{ color: colors.onErrorContainer }}>{DAMAGED_FILE_TEXT}</Text>
        <Text style={[styles.detail, { color: colors.onErrorContainer }]}>
          {`SQLite found: ${damage.reason}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  detail: { fontSize: 12 },
});
