import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { takeDatabase, useTabOwnership } from '../state/use_tab_ownership';

export const OPEN_ELSEWHERE_TEXT = 'Fendrill is open in another tab.';

/** The app where this tab holds the database; elsewhere a plain message and a way to take it. */
export function OneTabGate({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const ownership = useTabOwnership();
  if (ownership === 'here' || ownership === 'starting') return children;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
        {OPEN_ELSEWHERE_TEXT}
      </Text>
      <Button
        mode="contained"
        onPress={takeDatabase}
        loading={ownership === 'taking'}
        disabled={ownership !== 'elsewhere'}
      >
        Use here
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { textAlign: 'center' },
});
