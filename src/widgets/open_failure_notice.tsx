import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { openFailureText } from '../lib/failure_texts';
import { Notice } from './notice';

/** In place of a page while the data file cannot be opened; nothing is written meanwhile. */
export function OpenFailureNotice({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Notice text={openFailureText(error)} tone="error" testID="open-failure">
        <Button onPress={onRetry} style={styles.retry} textColor={theme.colors.onErrorContainer}>
          Try again
        </Button>
      </Notice>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, alignSelf: 'stretch' },
  retry: { marginTop: 4 },
});
