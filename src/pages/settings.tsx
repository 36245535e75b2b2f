/*
 * Shows one centred line of text in the theme's colour, in place of settings; it takes no props
 * and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function SettingsPage() {
  const theme = useTheme();
  return (
    <View style={styles.page}>
      <Text style={[styles.text, { color: theme.colors.onPrimaryContainer }]}>
        No settings yet. :)
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, textAlign: 'center' },
});
